// Every facility of the kit fails in one shape, {errMsg, kind}, whatever went wrong inside it.
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { memoryKit } from './memory';
import { kit } from './index';
import { failuresAs, isKitError, kitError } from './kitError';

/**
 * Awaiting inside the `try` catches a thrown error and a rejected promise alike, so the
 * synchronous storage calls and the promised dialog calls share this helper.
 */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the helper would catch this error itself and return it as
  // the failure of a call that in fact succeeded.
  throw new Error('the call did not fail');
}

describe('failures of the memory kit', () => {
  it.each([
    [
      'a full device storage',
      'storage',
      () => (memoryKit().storage.failWrites = true),
      () => kit.storage.set('k', 1),
    ],
    [
      'unreadable device storage',
      'storage',
      () => (memoryKit().storage.failReads = true),
      () => kit.storage.get('k'),
    ],
    [
      'a dialog that cannot open',
      'dialog',
      () => (memoryKit().ui.modalFails = true),
      () => kit.ui.showModal({}),
    ],
    ['an unknown screen', 'navigation', () => undefined, () => kit.nav.navigateTo('/pages/none/none')],
    ['going back from the only screen', 'navigation', () => undefined, () => kit.nav.navigateBack()],
    ['a cancelled image pick', 'cancelled', () => undefined, () => kit.media.chooseImage({})],
    [
      'a failing album',
      'media',
      () => (memoryKit().media.nextError = new Error('no album')),
      () => kit.media.chooseImage({}),
    ],
    [
      'an unreadable file',
      'file',
      () => (memoryKit().files.readFileBase64 = () => Promise.reject(new Error('gone'))),
      () => kit.files.readFileBase64?.('/tmp/a.png'),
    ],
    [
      'unreadable system information',
      'system',
      () => (memoryKit().system.infoFails = true),
      () => kit.system.info(),
    ],
    [
      'a lost connection',
      'network',
      () => (memoryKit().cloud.failUploads = true),
      () => kit.cloud.uploadFile({ cloudPath: 'a', filePath: 'b' }),
    ],
    [
      'a cashier closed without paying',
      'cancelled',
      () => memoryKit().payment.script('cancel'),
      () => kit.payment?.requestPayment({ provider: 'alipay', orderInfo: 'subject=a' }),
    ],
    [
      'a payment whose provider broke',
      'payment',
      () =>
        (memoryKit().payment.settle = () => {
          throw new Error('sandbox gone');
        }),
      () => kit.payment?.requestPayment({ provider: 'alipay', orderInfo: 'subject=a' }),
    ],
  ])('%s fails as a kit error of kind %s', async (_case, kind, arrange, run) => {
    const memory = memoryKit();
    // The table holds a single route, which makes "/pages/none/none" unknown and leaves
    // `navigateBack` nothing to return to.
    memory.useScreens({ 'pages/a/a': defineComponent({ render: () => h('div') }) });
    const unmount = memory.mountScreens();
    await memory.launch({}, '/pages/a/a');
    // The fault is set up only after the launch, so broken storage or system information cannot
    // disturb the start and the failure comes from `run`.
    arrange();
    const error = await failureOf(run);
    expect(isKitError(error)).toBe(true);
    // Asks for one word before ":fail", as in "setStorage:fail storage is full"; the text after it
    // is free.
    expect(error).toMatchObject({ kind, errMsg: expect.stringMatching(/^\w+:fail/) });
    unmount();
  });
});

describe('failuresAs', () => {
  const facility = {
    ready: true,
    // Read through the proxy this gives the number 2, which is no function and so comes back
    // unwrapped.
    get count() {
      return 2;
    },
    read(): string {
      throw new Error('disk gone');
    },
    async load(): Promise<string> {
      // A bare string, not an Error: `asKitError` takes the string itself as the reason, which
      // gives "load:fail no answer".
      throw 'no answer';
    },
    async cancel(): Promise<string> {
      // Already a kit error, so it keeps its kind "cancelled" although the facility is wrapped
      // with "file".
      throw kitError('cancelled', 'pick:fail cancel');
    },
    ok: (value: number) => value + 1,
  };
  const wrapped = failuresAs('file', facility);

  it('turns a thrown or rejected failure into a kit error named after the method', async () => {
    expect(await failureOf(() => wrapped.read())).toMatchObject({
      kind: 'file',
      errMsg: 'read:fail disk gone',
    });
    expect(await failureOf(() => wrapped.load())).toMatchObject({
      kind: 'file',
      errMsg: 'load:fail no answer',
    });
  });

  it('passes kit errors, answers, values and getters as they are', async () => {
    expect(await failureOf(() => wrapped.cancel())).toMatchObject({ kind: 'cancelled' });
    expect([wrapped.ok(1), wrapped.ready, wrapped.count]).toEqual([2, true, 2]);
    // Two reads must give the same function: `failuresAs` keeps one wrapper per method, and a new
    // one on every read would break comparisons by identity.
    expect(wrapped.ok).toBe(wrapped.ok);
  });
});
