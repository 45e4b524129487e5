/** @jest-environment node */
import { JSDOM, VirtualConsole } from 'jsdom';

import { appConfig } from '../../platform/config';
import { setUpFaultServer, type FaultReply } from '../../testing/faultServer';
import { request as phoneRequest } from './transport.native';
import type { TransportRequest } from './transport.types';
import { request as webRequest } from './transport.web';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

type Send = (req: TransportRequest) => Promise<unknown>;

/**
 * The browser's transport runs on jsdom's XMLHttpRequest and FormData, in a page of the fault
 * server's own origin (so no CORS stands between them, as the app is served by its service).
 */
function inPage(send: Send): Send {
  // Each send gets a page of its own, closed afterwards, so no state passes from one request to
  // the next.
  return async (req) => {
    // The page's console stays quiet: the failures under test are expected ones.
    const { window } = new JSDOM('', {
      url: `${faults.origin}/`,
      virtualConsole: new VirtualConsole(),
    });
    const globals = globalThis as Record<string, unknown>;
    // Kept before the swap so that the globals can be put back; the phone transport and later
    // tests must not meet the page's classes.
    const saved = { XMLHttpRequest: globals.XMLHttpRequest, FormData: globals.FormData };
    Object.assign(globals, { XMLHttpRequest: window.XMLHttpRequest, FormData: window.FormData });
    try {
      // The form is built only now because it has to come from the same window as the
      // XMLHttpRequest that sends it; jsdom does not take Node's FormData for a form.
      const body = req.body instanceof Map ? formOf(req.body, window.FormData) : req.body;
      // The await matters: returning the bare promise would run the finally block at once,
      // restoring the globals and closing the window while the request is still under way.
      return await send({ ...req, body });
    } finally {
      // Runs after failures too, which most of these tests provoke on purpose. The swap is global,
      // so two sends through a page must not overlap.
      Object.assign(globals, saved);
      window.close();
    }
  };
}

/** A form described as a map, made with the FormData of the page that sends it. */
function formOf(fields: Map<string, string>, Form: typeof FormData): FormData {
  const form = new Form();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/**
 * Takes the same map as the page version but builds the form with Node's own FormData, so one test
 * body suits both transports.
 */
const phoneSend: Send = (req) =>
  phoneRequest({ ...req, body: req.body instanceof Map ? formOf(req.body, FormData) : req.body });

/**
 * A function, so each test gets a fresh object and the base URL is read when the test runs, not
 * when the module loads.
 */
const base = (): TransportRequest => ({
  method: 'GET',
  baseUrl: appConfig.apiBaseUrl,
  path: '/articles?pageNo=1',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  timeoutMs: 2000,
  what: 'GET /articles',
});

// Runs every test below once per transport with the same expectations, so the two cannot drift
// apart in behaviour that callers rely on.
describe.each<[string, Send]>([
  ['phones (axios)', phoneSend],
  ['the web (XMLHttpRequest)', inPage(webRequest)],
])('the transport of %s', (_, send) => {
  it('sends JSON under the base URL and gives the decoded reply', async () => {
    faults.serve({ json: { errNo: 0, msg: 'ok', data: { n: 1 } } });
    // The path has no leading slash here, while base() has one; both must join the base URL with
    // exactly one slash, giving /api/push and /api/articles.
    const reply = await send({ ...base(), method: 'POST', path: 'push', body: { articleId: 7 } });
    expect(reply).toEqual({ errNo: 0, msg: 'ok', data: { n: 1 } });
    const seen = faults.requestTo('/api/push');
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.body).toBe('{"articleId":7}');
  });

  it('sends a bodiless GET with no body', async () => {
    await send(base());
    expect(faults.requestTo('/api/articles?pageNo=1').body).toBe('');
  });

  it('gives a reply that is not JSON as its text', async () => {
    // Text that is not JSON resolves at this level. Whether the shape is acceptable is decided
    // further up, for instance by replyMap.
    faults.serve({ text: '<html>维护中</html>' });
    await expect(send(base())).resolves.toBe('<html>维护中</html>');
  });

  // Each row lists only the fields that must match. The timeout row also fixes the message, which
  // is built from `what` and the time limit.
  it.each<[string, FaultReply | 'refused', object]>([
    ['an HTTP error status', { status: 502, json: {} }, { kind: 'status', status: 502 }],
    ['a dropped connection', 'drop', { kind: 'transport' }],
    ['a refused connection', 'refused', { kind: 'transport' }],
    [
      'no reply in time',
      'hang',
      { kind: 'transport', code: 'ETIMEDOUT', message: 'no reply for GET /articles in 300 ms' },
    ],
  ])('fails as one ServiceError on %s', async (_, reply, failure) => {
    // "refused" is not something the server can reply, so it is arranged by turning connections
    // away instead.
    if (reply === 'refused') faults.refuseConnections();
    else faults.serve(reply);
    // The limit of 300 ms replaces the 2000 of base() to keep the hanging case short, and it must
    // agree with the "300 ms" in the expected message.
    await expect(
      send({ ...base(), baseUrl: appConfig.apiBaseUrl, timeoutMs: 300 }),
    ).rejects.toMatchObject({ name: 'ServiceError', ...failure });
  });

  it('posts a multipart form with its boundary and reports what was sent', async () => {
    const sent: number[] = [];
    // The header is given without a boundary, as uploadHeaders does. The boundary is known only
    // once the form is encoded, so it has to be added on the way out; without it the receiver
    // could not split the fields.
    await send({
      ...base(),
      method: 'POST',
      path: '/upload',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: new Map([['upFile', 'x'.repeat(64 * 1024)]]),
      onUploadProgress: (loaded, total) => sent.push(loaded / total),
    });
    const seen = faults.requestTo('/api/upload');
    // The space before "boundary" is optional, so either spelling of the header passes.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(seen.body).toContain('name="upFile"');
    expect(sent.length).toBeGreaterThan(0);
    // The number of reports is left open, but the last must be exactly 1, meaning loaded equals
    // total. A progress bar fed from these values therefore ends full.
    expect(sent.at(-1)).toBe(1);
  });
});
