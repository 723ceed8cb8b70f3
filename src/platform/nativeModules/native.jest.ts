import { describe, expect, it, jest } from '@jest/globals';
import { createNativeModules, ulmarFields } from './native';

const base = { onCrash: () => undefined, storePageUrl: 'https://play.google.com/store/apps/details?id=velune' };

describe("the app's own modules on a phone", () => {
  it.each([
    ['absent', null, null],
    [
      'answering a link',
      { getDeferredDeeplink: async () => 'velune://h/appcontent/screen?name=Chat' },
      'velune://h/appcontent/screen?name=Chat',
    ],
    ['failing', { getDeferredDeeplink: async () => Promise.reject(new Error('boom')) }, null],
  ])('Kestrum %s', async (_what, kestrum, expected) => {
    // Null stands for a module that is absent; leaving the option undefined would pick the
    // imported one instead.
    const m = createNativeModules({ ...base, kestrum: kestrum as never, ulmarInfo: null });
    expect(await m.Kestrum.getDeferredDeeplink()).toBe(expected);
  });

  it.each([
    ['absent', null, {}],
    ['with text and odd fields', { getConstants: () => ({ model: 'Pixel', brand: 7, id: null }) }, { model: 'Pixel' }],
    [
      'throwing',
      {
        getConstants: () => {
          throw new Error('boom');
        },
      },
      {},
    ],
  ])('UlmarInfo %s', (_what, module, expected) => {
    // In the middle row brand is a number and id is null, so only model passes the string check.
    expect(ulmarFields(module as never)).toEqual(expected);
  });

  it('asks for the in-app review, and opens the store page where none is offered or it fails', async () => {
    const openURL = jest.fn(async () => undefined);
    const offered = { isAvailable: () => true, RequestInAppReview: jest.fn(async () => true) };
    createNativeModules({
      ...base,
      kestrum: null,
      ulmarInfo: null,
      review: offered,
      openURL,
    }).CommonUtils.storeReview();
    expect(offered.RequestInAppReview).toHaveBeenCalled();
    const none = { isAvailable: () => false, RequestInAppReview: jest.fn(async () => true) };
    createNativeModules({ ...base, kestrum: null, ulmarInfo: null, review: none, openURL }).CommonUtils.storeReview();
    const failing = {
      isAvailable: () => true,
      RequestInAppReview: jest.fn(async () => Promise.reject(new Error('x'))),
    };
    createNativeModules({
      ...base,
      kestrum: null,
      ulmarInfo: null,
      review: failing,
      openURL,
    }).CommonUtils.storeReview();
    // storeReview returns nothing to await, so a timer turn lets the rejected review reach its
    // catch handler before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    // One opening comes from the review that is not available and one from the rejected request;
    // the offered review adds none.
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(openURL).toHaveBeenCalledWith(base.storePageUrl);
  });
});
