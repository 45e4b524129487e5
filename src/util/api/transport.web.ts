import {
  decodeBody,
  noReplyFailure,
  requestUrl,
  statusFailure,
  timeoutFailure,
  type TransportRequest,
} from './transport.types';

const isForm = (body: unknown): body is FormData =>
  typeof FormData !== 'undefined' && body instanceof FormData;

/**
 * Sends one request with the browser's own XMLHttpRequest (it reports upload progress, which
 * fetch does not) and gives its decoded body; HTTP and transport failures reject. The cookie
 * jar carries the login; a form's content type, with its boundary, is the browser's to set.
 */
export function request(req: TransportRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, requestUrl(req.baseUrl, req.path));
    xhr.withCredentials = true;
    xhr.timeout = req.timeoutMs;
    const form = isForm(req.body);
    for (const [name, value] of Object.entries(req.headers)) {
      const lower = name.toLowerCase();
      if (lower === 'cookie' || (form && lower === 'content-type')) continue;
      xhr.setRequestHeader(name, value);
    }
    const progress = req.onUploadProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) progress(e.loaded, e.total);
      };
    }
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve(decodeBody(xhr.responseText));
      else reject(statusFailure(req.what, xhr.status, decodeBody(xhr.responseText)));
    };
    xhr.onerror = () => reject(noReplyFailure(req.what, 'ERR_NETWORK'));
    xhr.onabort = () => reject(noReplyFailure(req.what, 'ECONNABORTED'));
    xhr.ontimeout = () => reject(timeoutFailure(req.what, req.timeoutMs));
    if (req.body === undefined) xhr.send();
    else xhr.send(form ? req.body : JSON.stringify(req.body));
  });
}
