/** @jest-environment node */
import { setUpFaultServer, type FaultReply } from '../../testing/faultServer';
import { testPhoto } from '../../testing/testPhoto';
import { upload, type UploadProgress } from './uploads';

// Jest lifts this call above the imports, so the factory loads its replacement itself through
// requireActual rather than through an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

/**
 * Reads are noted in the same list in which the fault server notes its requests, so one array
 * shows how the two interleave.
 */
const photo = (name: string) =>
  testPhoto(name, { onRead: (read) => faults.events.push(`read ${read}`) });
const uploaded = (url: string): FaultReply => ({
  json: { errNo: 0, msg: '上传成功', data: { url } },
});
/**
 * The refusal travels in the body as a non-zero errNo; the request itself succeeds, which is why
 * upload() reports "refused" and not "failed".
 */
const refused: FaultReply = { json: { errNo: 4, msg: '只能上传图片' } };

/** Runs the upload and gives its result and its progress as "step n". */
async function uploadAll(photos: Parameters<typeof upload>[0]) {
  const steps: string[] = [];
  const urls = await upload(photos, ({ step, n }: UploadProgress) => steps.push(`${step} ${n}`));
  return { urls, steps };
}

describe('upload', () => {
  // The empty list returns before the headers are fetched. Its ["0"] differs from the empty array
  // that three refused photos give below.
  it('gives ["0"] for no photo, and sends and reports nothing', async () => {
    await expect(uploadAll([])).resolves.toEqual({ urls: ['0'], steps: [] });
    expect(faults.seen).toEqual([]);
  });

  it.each<[string, FaultReply[], string[], string[]]>([
    [
      'the second refused',
      [uploaded('u1'), refused, uploaded('u3')],
      ['u1', 'u3'],
      ['sending 1', 'uploaded 1', 'sending 2', 'refused 2', 'sending 3', 'uploaded 3'],
    ],
    [
      'the second failing in transit',
      [uploaded('u1'), { status: 500, json: {} }, uploaded('u3')],
      ['u1', 'u3'],
      ['sending 1', 'uploaded 1', 'sending 2', 'failed 2', 'sending 3', 'uploaded 3'],
    ],
    [
      'all refused',
      [refused, refused, refused],
      [],
      ['sending 1', 'refused 1', 'sending 2', 'refused 2', 'sending 3', 'refused 3'],
    ],
  ])('three photos with %s', async (_, answers, urls, steps) => {
    faults.serve(...answers);
    const result = await uploadAll([photo('p1.png'), photo('p2.png'), photo('p3.png')]);

    expect(result).toEqual({ urls, steps });
    // Each photo's data is read only after the previous photo's reply.
    expect(faults.events).toEqual([
      'read p1.png',
      'POST /api/upload',
      'read p2.png',
      'POST /api/upload',
      'read p3.png',
      'POST /api/upload',
    ]);
  });

  it('sends one multipart part "upFile" named after the photo', async () => {
    faults.serve(uploaded('u1'));
    await upload([photo('门前.png')]);
    const [request] = faults.seen;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.cookie).toBe('token=t0k3n');
    expect(request.body.match(/Content-Disposition/g)).toHaveLength(1);
    // The body holds one character per byte, so the UTF-8 bytes of the name are compared in latin1
    // form; the PNG signature below relies on the same.
    expect(request.body).toContain(
      `name="upFile"; filename="${Buffer.from('门前.png').toString('latin1')}"`,
    );
    expect(request.body).toContain('\x89PNG\r\n\x1a\n');
  });

  // upload() numbers a photo with indexOf, which finds the first equal reference: the second round
  // also gets 0 + 1 = 1.
  it('numbers a photo picked twice by its first position', async () => {
    faults.serve(uploaded('u'));
    const same = photo('p.png');
    const { steps } = await uploadAll([same, same]);
    expect(steps).toEqual(['sending 1', 'uploaded 1', 'sending 1', 'uploaded 1']);
  });

  it('uploads without anyone listening', async () => {
    faults.serve(uploaded('u1'), refused);
    await expect(upload([photo('a.png'), photo('b.png')])).resolves.toEqual(['u1']);
  });
});
