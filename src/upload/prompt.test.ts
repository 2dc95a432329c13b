/*
 * Boots the app in a harness over scripted HTTP and checks what the upload question says and what
 * follows from each answer. A test that boots the app keeps it in the shared `h`, which the hook
 * after each test closes and clears. The pending count is set by hand on `offlineCount`, and where
 * a confirm is expected its answer is queued before the prompt is called. The recorded dialogs and
 * the current route then show the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp } from '../../test/fakes/http';
import { createHarness, type Harness } from '../../test/harness';
import { uploadPrompt, uploadPromptLogin, uploadPromptMessage } from './prompt';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('upload prompt', () => {
  it.each([
    [0, 'There are 0 scans to upload.'],
    [1, 'There is 1 scan to upload.'],
    [2, 'There are 2 scans to upload.'],
    [17, 'There are 17 scans to upload.'],
  ])('words %i pending scans as "%s"', (n, message) => {
    expect(uploadPromptMessage(n)).toBe(message);
  });

  it('asks with the pending count, titled "Vantelo", and "Upload Now" opens the Upload screen', async () => {
    h = await createHarness({ http: createScriptedHttp(), connectivity: 'online' });
    h.app.offlineCount = 2;
    h.dialogs.answerConfirm(1);
    await uploadPrompt(h.app);
    // `uploadPrompt` starts the navigation without waiting for it, so the app has to settle before
    // the route is read.
    await h.settle();
    expect(h.dialogs.calls).toEqual([
      {
        kind: 'confirm',
        message: 'There are 2 scans to upload.',
        title: 'Vantelo',
        buttons: ['Upload Now', 'Later'],
      },
    ]);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-upload');
  });

  it.each([
    ['"Later"', 2],
    ['a dismissed dialog', 0],
  ])('%s leaves the screen as it was and sends nothing', async (_name, button) => {
    const http = createScriptedHttp();
    h = await createHarness({ http, connectivity: 'online' });
    h.app.offlineCount = 1;
    h.dialogs.answerConfirm(button);
    await uploadPrompt(h.app);
    // Gives an upload started by mistake time to show up in `http.requests`.
    await h.advance(1000);
    expect(h.dialogs.messages()).toEqual(['There is 1 scan to upload.']);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
    expect(http.requests).toEqual([]);
  });
});

describe("the Login screen's upload prompt", () => {
  it.each([
    ['offline', 'offline'],
    ['before the first connectivity event', undefined],
  ] as const)('%s: the offline alert and no prompt', async (_name, connectivity) => {
    // `uploadPromptLogin` tests `isOnline` for falsehood, so a connectivity not yet known counts
    // as offline.
    h = await createHarness({ http: createScriptedHttp(), connectivity });
    h.app.offlineCount = 3;
    await uploadPromptLogin(h.app);
    expect(h.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: 'Connect to Internet to Upload Scans.',
        title: 'Application Offline',
        buttons: ['OK'],
      },
    ]);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
  });

  it('online: the prompt', async () => {
    h = await createHarness({ http: createScriptedHttp(), connectivity: 'online' });
    h.app.offlineCount = 1;
    h.dialogs.answerConfirm(2);
    await uploadPromptLogin(h.app);
    expect(h.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([
      ['confirm', 'There is 1 scan to upload.'],
    ]);
  });
});
