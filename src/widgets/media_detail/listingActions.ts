import type { MediaItem, User } from '../../model';
import type { ListingState } from '../../model/listingFacts';
import type { ShareOutcome } from '../../platform/share';

/** The slots of the action row, left to right, and who sees each. */
export type ActionSlot =
  | '推送'
  | '呼叫房东'
  | '复制微信'
  | '收藏'
  | '分享'
  | '举报'
  | '编辑'
  | '已出租'
  | '重新上架'
  | '删除';

const SLOTS: readonly { label: ActionSlot; author: boolean; others: boolean }[] = [
  { label: '推送', author: true, others: false },
  { label: '呼叫房东', author: false, others: true },
  { label: '复制微信', author: false, others: true },
  { label: '收藏', author: true, others: true },
  { label: '分享', author: true, others: true },
  { label: '举报', author: false, others: true },
  { label: '编辑', author: true, others: false },
  { label: '删除', author: true, others: false },
];

/** The signed-in user wrote the listing; a guest, or a listing with no author map, never. */
export function isListingAuthor(user: User, item: MediaItem): boolean {
  if (user.id === undefined || !item.user) return false;
  return item.user['id'] === user.id;
}

/**
 * The row for the author or anyone else. The author marks a listing let, or puts a let one back;
 * nobody is offered to contact the author of a let listing.
 */
export function actionSlots(author: boolean, state?: ListingState): ActionSlot[] {
  const slots = SLOTS.filter((slot) => (author ? slot.author : slot.others)).map(
    (slot) => slot.label,
  );
  if (author) {
    slots.splice(slots.indexOf('删除'), 0, state === 'let' ? '重新上架' : '已出租');
    return slots;
  }
  return state === 'let' ? slots.filter((s) => s !== '呼叫房东' && s !== '复制微信') : slots;
}

/** The push dialog's question: an offer reaches the area's tenants, a request its landlords. */
export function pushQuestion(item: Pick<MediaItem, 'isRent' | 'categoryName'>): string {
  return item.isRent === 1
    ? `订阅${item.categoryName}区域的房客将收到该房源的推送，您确定要推送吗?`
    : `${item.categoryName}区域的房东将收到该房源的推送，您确定要推送吗?`;
}

/** The toast after a share: only a sheet that reports sharing counts; a closed one says nothing. */
export function shareToast(outcome: ShareOutcome): string | undefined {
  if (outcome === 'shared') return '分享成功!';
  if (outcome === 'copied') return '链接已复制';
  return undefined;
}
