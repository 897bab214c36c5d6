// A stand-in for react-native-appsflyer under Jest (its native module does not load there).
// Each call answers through its callbacks as the test has set.
type InitAnswer = { ok: true } | { error: unknown };
type UidAnswer = { error: unknown; uid?: string | null };

export const appsFlyerCalls: { initSdk: unknown[]; getAppsFlyerUID: number } = { initSdk: [], getAppsFlyerUID: 0 };
export const appsFlyerAnswers: { init: InitAnswer; uid: UidAnswer } = {
  init: { ok: true },
  uid: { error: null, uid: '' },
};

const appsFlyer = {
  initSdk(options: unknown, success: (result?: unknown) => void, error: (reason?: unknown) => void) {
    appsFlyerCalls.initSdk.push(options);
    const answer = appsFlyerAnswers.init;
    if ('ok' in answer) success('OK');
    else error(answer.error);
  },
  getAppsFlyerUID(callback: (error: unknown, uid: string | null | undefined) => void) {
    appsFlyerCalls.getAppsFlyerUID += 1;
    callback(appsFlyerAnswers.uid.error, appsFlyerAnswers.uid.uid);
  },
};

export default appsFlyer;
