import { escapeHtml } from './html';
import type { Mail } from './mail';

export function activationMail(to: string, name: string, link: string): Mail {
  return {
    to,
    subject: '激活您的 Tirova 账号',
    text: `${name}，您好！\n\n感谢注册 Tirova。请打开下面的链接激活账号（7 天内有效）：\n${link}\n\n如果这不是您本人的操作，请忽略本邮件。\n\nTirova 新西兰租房`,
    html: `<p>${escapeHtml(name)}，您好！</p><p>感谢注册 Tirova。请点击下面的链接激活账号（7 天内有效）：</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>如果这不是您本人的操作，请忽略本邮件。</p><p>Tirova 新西兰租房</p>`,
  };
}

export function resetMail(to: string, name: string, link: string): Mail {
  return {
    to,
    subject: '重置您的 Tirova 密码',
    text: `${name}，您好！\n\n我们收到了重置密码的请求。请打开下面的链接设置新密码（1 小时内有效，只能使用一次）：\n${link}\n\n如果您没有申请重置密码，请忽略本邮件，您的密码不会改变。\n\nTirova 新西兰租房`,
    html: `<p>${escapeHtml(name)}，您好！</p><p>我们收到了重置密码的请求。请点击下面的链接设置新密码（1 小时内有效，只能使用一次）：</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>如果您没有申请重置密码，请忽略本邮件，您的密码不会改变。</p><p>Tirova 新西兰租房</p>`,
  };
}

/** To the owner of an address someone tried to sign up with again; nothing was changed. */
export function signupAttemptMail(to: string, name: string): Mail {
  const taken = `刚刚有人尝试用这个邮箱地址注册新的 Tirova 账号。这个邮箱已经有账号（用户名：${name}），所以没有创建新账号，您的账号和密码都没有改变。`;
  const yours = '如果是您本人：请直接用原来的账号登录；忘记密码可以在 App 的“忘记密码”中重新设置。';
  return {
    to,
    subject: '有人尝试用您的邮箱注册 Tirova',
    text: `${name}，您好！\n\n${taken}\n\n${yours}\n\n如果不是您本人的操作，请忽略本邮件。\n\nTirova 新西兰租房`,
    html: `<p>${escapeHtml(name)}，您好！</p><p>${escapeHtml(taken)}</p><p>${escapeHtml(yours)}</p><p>如果不是您本人的操作，请忽略本邮件。</p><p>Tirova 新西兰租房</p>`,
  };
}

/** After a password change in the app: the owner learns of it even when it was not them. */
export function passwordChangedMail(to: string, name: string): Mail {
  const changed = '您的 Tirova 账号密码刚刚已修改，其他设备上的登录已全部退出。';
  const notYou = '如果这不是您本人的操作，请立即在 App 的“忘记密码”中重新设置密码。';
  return {
    to,
    subject: 'Tirova 密码已修改',
    text: `${name}，您好！\n\n${changed}\n\n${notYou}\n\nTirova 新西兰租房`,
    html: `<p>${escapeHtml(name)}，您好！</p><p>${escapeHtml(changed)}</p><p>${escapeHtml(notYou)}</p><p>Tirova 新西兰租房</p>`,
  };
}

/** After an account was deleted: sent to the address it had, once nothing else of it is left. */
export function accountDeletedMail(to: string, name: string): Mail {
  const gone = `您的 Tirova 账号（用户名：${name}）已注销，账号的房源、照片、回复和收藏已全部删除。`;
  const again = '感谢您使用 Tirova。如需再次使用，欢迎随时重新注册。';
  return {
    to,
    subject: 'Tirova 账号已注销',
    text: `${name}，您好！\n\n${gone}\n\n${again}\n\nTirova 新西兰租房`,
    html: `<p>${escapeHtml(name)}，您好！</p><p>${escapeHtml(gone)}</p><p>${escapeHtml(again)}</p><p>Tirova 新西兰租房</p>`,
  };
}
