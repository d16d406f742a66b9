/*
 * Runs the camera scanner against a faked `getUserMedia` and checks what the customer is told, how
 * often the camera is asked for and that it is let go. Some tests go through `scanComanda` and
 * read the app's alerts; others call `scan` directly and read its result. `camera` has to be
 * called before a scan starts, as it puts the faked properties on the page; each request then
 * lands in `asked`, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCameraScanner } from './scanner.ts';
import { scanComanda } from '../../ordering/orders.ts';
import type { Language } from '../../core/texts.ts';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import { makeApp, type TestApp } from '../../testing/app.ts';

type Ask = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

let asked: MediaStreamConstraints[];

/** The camera of the page: each request is recorded, then answered by `answer`. */
function camera(answer: Ask, { secure = true, mediaDevices = true } = {}) {
  // Configurable, so that a test can define it anew and `afterEach` can delete it.
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
  Object.defineProperty(navigator, 'mediaDevices', {
    value: mediaDevices
      ? { getUserMedia: (c: MediaStreamConstraints) => (asked.push(c), answer(c)) }
      : undefined,
    configurable: true,
  });
}

/**
 * Gives back a function, so the rejected promise is made only when the camera is asked for; one
 * made earlier would count as an unhandled rejection.
 */
const refuse =
  (name: string, message = '') =>
  () =>
    Promise.reject(new DOMException(message, name));

/**
 * Only `getTracks` is there, with one track whose `stop` is a spy: a call to it is how a test sees
 * that the camera was let go.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

function appIn(language: Language): TestApp {
  const app = makeApp();
  app.state.locale.language = language;
  // The real scanner goes into the test app, so an alert comes from the whole path from camera
  // error to text.
  app.platform.scanner = createCameraScanner();
  return app;
}

beforeEach(() => {
  asked = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` undoes spies only; properties set with `defineProperty` have to be removed
  // by hand.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(window, 'isSecureContext');
});

describe('a camera that cannot be used', () => {
  const LANGUAGES = [1, 2] as const;
  // Different error names share one text, three names for each of three causes. With
  // `OverconstrainedError` the second request, for any camera, is refused the same way, and the
  // customer still gets the text for no camera.
  const BY_NAME: Array<[string, ScreenTextKey]> = [
    ['NotAllowedError', 'scanDenied'],
    ['PermissionDeniedError', 'scanDenied'],
    ['SecurityError', 'scanDenied'],
    ['NotFoundError', 'scanNoCamera'],
    ['DevicesNotFoundError', 'scanNoCamera'],
    ['OverconstrainedError', 'scanNoCamera'],
    ['NotReadableError', 'scanBusy'],
    ['TrackStartError', 'scanBusy'],
    ['AbortError', 'scanBusy'],
  ];
  const alerted = async (language: Language) => {
    const app = appIn(language);
    await scanComanda(app);
    // A failed scan must not send the order request.
    expect(app.platform.transport.sent.some((r) => r.az === 'manageorder')).toBe(false);
    return app.platform.alerts;
  };

  // Two languages by nine names make 18 cases. The alert is compared whole, so the browser's own
  // message showing up in it would fail the case.
  it.each(
    LANGUAGES.flatMap((language) => BY_NAME.map(([name, key]) => [language, name, key] as const)),
  )('in language %i, %s shows its text after the prefix', async (language, name, key) => {
    camera(refuse(name, 'the browser words it so'));
    expect(await alerted(language)).toEqual([`Scanning failed: ${screenText(language, key)}`]);
  });

  it.each(LANGUAGES)(
    'in language %i, any other error keeps the browser words at the end',
    async (language) => {
      // A name outside the table above: the general text comes first, then the name and message,
      // so that an unforeseen cause can still be told.
      camera(refuse('NotSupportedError', 'The device is odd'));
      expect(await alerted(language)).toEqual([
        `Scanning failed: ${screenText(language, 'scanOther')} NotSupportedError: The device is odd`,
      ]);
    },
  );

  const PAGES: Array<[string, { secure?: boolean; mediaDevices?: boolean }, ScreenTextKey]> = [
    ['a page that is not secure', { secure: false }, 'scanInsecure'],
    ['a browser without cameras', { mediaDevices: false }, 'scanNoCamera'],
  ];

  it.each(LANGUAGES.flatMap((language) => PAGES.map((page) => [language, ...page] as const)))(
    'in language %i, %s says so without asking for the camera',
    async (language, _page, options, key) => {
      // On the page that is not secure this camera still exists and would answer `NotFoundError`,
      // giving the text for no camera. The expected text therefore shows that the page is checked
      // first.
      camera(refuse('NotFoundError'), options);
      expect(await alerted(language)).toEqual([`Scanning failed: ${screenText(language, key)}`]);
      expect(asked).toEqual([]);
    },
  );

  // Two languages by five keys give 10 texts; one shared by two causes, or left the same in both
  // languages, makes the set smaller.
  it('has a text of its own for each cause, in each language', () => {
    const keys: ScreenTextKey[] = [
      'scanDenied',
      'scanNoCamera',
      'scanBusy',
      'scanInsecure',
      'scanOther',
    ];
    const texts = LANGUAGES.flatMap((language) => keys.map((k) => screenText(language, k)));
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('the camera asked for', () => {
  it('prefers the rear camera and, when that cannot be met, takes any camera', async () => {
    // Used up in order: the first refusal leads to the request without a preferred side, and the
    // second one decides the alert. A third request would find the list empty and throw.
    const answers = [refuse('OverconstrainedError', 'facingMode'), refuse('NotReadableError')];
    camera(() => answers.shift()!());
    const app = appIn(1);
    await scanComanda(app);
    expect(asked).toEqual([
      { video: { facingMode: { ideal: 'environment' } }, audio: false },
      { video: true, audio: false },
    ]);
    expect(app.platform.alerts).toEqual([`Scanning failed: ${screenText(1, 'scanBusy')}`]);
  });

  // Only a constraint that cannot be met leads to a second request within one tap; a denial ends
  // the scan after one.
  it('is asked for once per tap: a refusal is not retried, and the next tap asks again', async () => {
    camera(refuse('NotAllowedError'));
    const app = appIn(2);
    await scanComanda(app);
    expect(asked).toHaveLength(1);
    await scanComanda(app);
    expect(asked).toHaveLength(2);
  });

  it('is asked for only once while a request is open, and anew at the next tap', async () => {
    // Holding the reject functions keeps each request open until the test settles it.
    const refusals: Array<(error: DOMException) => void> = [];
    camera(() => new Promise((_resolve, reject) => refusals.push(reject)));
    const scanner = createCameraScanner();
    const first = scanner.scan(LABELS);
    // While the first scan waits, a second one ends at once as cancelled and does not touch the
    // first.
    await expect(scanner.scan(LABELS)).resolves.toEqual({ kind: 'cancelled' });
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    refusals[0]!(new DOMException('', 'NotAllowedError'));
    await expect(first).resolves.toEqual({ kind: 'error', error: 'denied' });
    // The refusal has ended the first scan, so the scanner must accept a new one.
    const again = scanner.scan(LABELS);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    refusals[1]!(new DOMException('', 'NotAllowedError'));
    await expect(again).resolves.toEqual({ kind: 'error', error: 'denied' });
  });

  it('is let go when the customer cancels, and asked for again at the next tap', async () => {
    // The parts of the camera view that the test browser lacks, as far as a cancel needs them.
    const dialog = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
    // Sets `open` as the real method does; the selector below finds the view by that attribute.
    dialog.showModal = function (this: HTMLDialogElement) {
      this.open = true;
    };
    dialog.close = function (this: HTMLDialogElement) {
      this.open = false;
    };
    // Playback that never starts leaves the scan waiting, so that the cancel is what ends it.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValue(new Promise(() => {}));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    try {
      const streams = [fakeStream(), fakeStream()];
      // The request is recorded before it is answered, so the first finds a length of 1 and takes
      // stream 0, the second takes stream 1.
      camera(() => Promise.resolve(streams[asked.length - 1]!.stream));
      const scanner = createCameraScanner();
      const cancelled = async () => {
        const scan = scanner.scan(LABELS);
        const cancel = await vi.waitFor(() => {
          const button = document.querySelector<HTMLButtonElement>('dialog.scanner[open] button');
          // Throwing makes `waitFor` look again until the view is open.
          if (!button) throw new Error('the camera view is not open');
          return button;
        });
        cancel.click();
        await expect(scan).resolves.toEqual({ kind: 'cancelled' });
        expect(document.querySelector('.scanner')).toBeNull();
      };
      await cancelled();
      expect(streams[0]!.track.stop).toHaveBeenCalled();
      // The second round shows that a cancel leaves the scanner ready, with a new request and a
      // stream of its own to stop.
      await cancelled();
      expect(asked).toHaveLength(2);
      expect(streams[1]!.track.stop).toHaveBeenCalled();
    } finally {
      // Assigned straight onto the prototype, so no mock restore takes them away; `finally` does
      // it even when an expectation fails.
      delete dialog.showModal;
      delete dialog.close;
    }
  });

  it('is let go when the decoder cannot be loaded, and the failure says why', async () => {
    // `doMock` is not hoisted and acts on imports made after it, so the decoder fails when the
    // scan loads it.
    vi.doMock('jsqr', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { stream, track } = fakeStream();
      camera(() => Promise.resolve(stream));
      const result = await createCameraScanner().scan(LABELS);
      // The `other` label, then the error's name and a message that is not empty; the exact name
      // is left open.
      expect(result).toEqual({ kind: 'error', error: expect.stringMatching(/^other \w*Error: ./) });
      // The camera had already been granted when the decoder failed, so the failure path has to
      // stop the track too.
      expect(track.stop).toHaveBeenCalled();
    } finally {
      vi.doUnmock('jsqr');
    }
  });
});

/**
 * Each failure label equals its key, so the `error` of a result tells which cause was chosen.
 * Declared last, yet set by the time the tests run, as their bodies start after the module has
 * been evaluated.
 */
const LABELS = {
  cancel: 'Cancel',
  hint: 'Hint',
  failures: {
    denied: 'denied',
    noCamera: 'noCamera',
    busy: 'busy',
    insecure: 'insecure',
    other: 'other',
  },
};
