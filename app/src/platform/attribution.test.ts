/*
 * Checks how the attribution wrapper turns the SDK's callbacks into promises. Each test sets the
 * fake library's next answer, calls the wrapper and looks at how its promise settles.
 */
import { attributionSdk } from './attribution';
import { appsFlyerAnswers, appsFlyerCalls } from './testing/libraries/appsFlyer';

// react-native-appsflyer is replaced by ./testing/libraries/appsFlyer in jest.setup.js.

const OPTIONS = {
  devKey: 'abcdefghij0123456789AB',
  isDebug: false,
  onInstallConversionDataListener: true,
  onDeepLinkListener: true,
  timeToWaitForATTUserAuthorization: 10,
};

describe('initSdk', () => {
  test('passes the options unchanged and resolves on success', async () => {
    appsFlyerAnswers.init = { ok: true };
    await expect(attributionSdk.initSdk(OPTIONS)).resolves.toBeUndefined();
    // The call list is read from its end, so calls recorded earlier do not matter.
    expect(appsFlyerCalls.initSdk[appsFlyerCalls.initSdk.length - 1]).toEqual(OPTIONS);
  });

  // The SDK may report a failure as an Error or as plain text; callers must get an Error with the
  // same message either way.
  test.each([
    ['an Error', new Error('Invalid dev key'), 'Invalid dev key'],
    ['a bare message', 'isDebug should be a boolean!', 'isDebug should be a boolean!'],
  ])('rejects with an Error when the SDK fails with %s', async (_name, reason, message) => {
    appsFlyerAnswers.init = { error: reason };
    // The promise is kept so that one failure can be checked twice, for its type and its message,
    // without a second call.
    const failure = attributionSdk.initSdk(OPTIONS);
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('getInstallId', () => {
  // A null identifier becomes an empty string, so a caller has one empty value to test for.
  test.each([
    ['the identifier', { error: null, uid: '1700000000000-1234567' }, '1700000000000-1234567'],
    ['an empty identifier', { error: null, uid: '' }, ''],
    ['no identifier at all', { error: null, uid: null }, ''],
  ])('resolves with %s', async (_name, answer, expected) => {
    appsFlyerAnswers.uid = answer;
    await expect(attributionSdk.getInstallId()).resolves.toBe(expected);
  });

  test('rejects with the error the callback receives', async () => {
    appsFlyerAnswers.uid = { error: new Error('SDK not started'), uid: null };
    await expect(attributionSdk.getInstallId()).rejects.toThrow('SDK not started');
  });
});
