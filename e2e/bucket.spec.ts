// The stand-in's storage bucket takes only what its folders take and never serves a page of the app's
// origin.
import { sign } from '../src/service/cos_sign';
import { expect, signedInRecord, test } from './fixtures';

test('the bucket refuses a page uploaded as an avatar and serves an object that is no picture as a download', async ({
  page,
  baseURL,
}) => {
  // The record supplies the token and phone for the session header, and the id that the avatar
  // folder's file names begin with.
  const member = await signedInRecord(page);
  const cookie = { 'x-cookie': `token=${String(member.token)};phone=${String(member.phone)}` };
  const creds = (
    (await (await page.request.get('/app/v1/secret', { headers: cookie })).json()) as {
      data: { tmpid: string; tmpkey: string; token: string };
    }
  ).data;
  // Run as a page of the app's origin, this script would read the signed-in user's record and post
  // it to the framing page. That makes it a telling thing to upload.
  const script = Buffer.from(
    '<script>parent.postMessage(localStorage.getItem("CapacitorStorage.userInfo"))</script>',
  );
  const upload = (key: string, mimeType: string) => {
    const now = Math.floor(Date.now() / 1000);
    // The signature covers the method, the path and the host, so each key is signed anew. It holds
    // for twenty seconds from now, counted in whole seconds.
    const auth = sign({
      method: 'post',
      path: '/' + key,
      headers: { Host: new URL(baseURL!).host },
      secretId: creds.tmpid,
      secretKey: creds.tmpkey,
      keyTime: `${String(now)};${String(now + 20)}`,
    }).authorization;
    return page.request.post('/__bucket/' + key, {
      multipart: {
        key,
        Signature: auth,
        'x-cos-security-token': creds.token,
        success_action_status: '200',
        file: { name: String(member.id), mimeType, buffer: script },
      },
    });
  };
  const folder = `vuxapp/user_uphead/${String(member.id)}`;
  // The first entry has a page's ending and type. The second hides behind .jpg and keeps the type
  // text/html, so checking the ending alone would let it through.
  const refused: [string, string][] = [
    [`${folder}-1700000000001.html`, 'text/html'],
    [`${folder}-1700000000002.jpg`, 'text/html'],
  ];
  for (const [key, type] of refused) {
    expect((await upload(key, type)).status(), key).toBe(400);
    // A refused upload must leave nothing behind under its key.
    expect((await page.request.get('/__bucket/' + key)).status()).toBe(404);
  }

  // an object put there by other means than the app: opened by its link, it is saved, never shown
  await page.request.post('/__control/bucketObject', {
    data: { key: 'notes/page.html', type: 'text/html', base64: script.toString('base64') },
  });
  // The app is loaded first, so the link below is followed from its own origin.
  await page.goto('/');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => {
      location.href = '/__bucket/notes/page.html';
    }),
  ]);
  expect(download.suggestedFilename()).toBe('page.html');
  const res = await page.request.get('/__bucket/notes/page.html');
  // Stored as text/html, yet served as plain bytes; nosniff keeps the browser from guessing the
  // type back.
  expect(res.headers()).toMatchObject({
    'content-type': 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  });
  // a picture is shown where it is, in the same sandbox
  const picture = await page.request.get('/__bucket/demo/card-1.svg');
  // Without this header the browser shows the picture in place instead of saving it.
  expect(picture.headers()['content-disposition']).toBeUndefined();
  expect(picture.headers()['content-security-policy']).toBe("default-src 'none'; sandbox");
});
