import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { GenerationResult } from '../home/generationResult';
import type { HttpClient, HttpResponse } from '../platform/http.types';
import { AlertRecorder } from '../platform/testing/AlertRecorder';
import { RecordingLog } from '../platform/testing/RecordingLog';
import { ReportModal } from './ReportModal';

/** An HTTP client whose answer the test scripts; `json()` parses like the real one. */
class ScriptedHttp implements HttpClient {
  readonly requests: { url: string; body: unknown }[] = [];
  answer = { status: 200, body: '' };
  private held: (() => void)[] = [];
  holding = false;

  postForm(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }

  postJson(url: string, body: unknown): Promise<HttpResponse> {
    this.requests.push({ url, body });
    const { status, body: text } = this.answer;
    const response: HttpResponse = {
      status,
      bytes: async () => new TextEncoder().encode(text),
      json: async () => JSON.parse(text),
    };
    if (!this.holding) return Promise.resolve(response);
    return new Promise((resolve) => this.held.push(() => resolve(response)));
  }

  releaseHeld(): void {
    this.held.splice(0).forEach((release) => release());
  }
}

let mockAlerts: AlertRecorder;
let mockLog: RecordingLog;
let mockHttp: ScriptedHttp;

jest.mock('../platform/alerts', () => ({
  showAlert: (...args: Parameters<AlertRecorder['show']>) => mockAlerts.show(...args),
}));
// The real report client, over a scripted HTTP client.
jest.mock('../server/reportService', () => {
  const actual = jest.requireActual('../server/reportService');
  const { forwardTo } = jest.requireActual('./testing/forwardTo');
  return {
    ...actual,
    reportService: new actual.ReportService({
      http: forwardTo(() => mockHttp),
      log: forwardTo(() => mockLog),
      serverUrl: () => 'https://speech.test',
    }),
  };
});

const result: GenerationResult = {
  id: 'gen_1',
  text: 'The generated words',
  audioUrl: 'file:///fake/cache/tts_audio_1.wav',
  agentId: '66',
  language: 'English',
  duration: 1,
  createdAt: new Date(0),
};

const PLACEHOLDER = 'Enter your reason here...';
const FAILED = { title: 'Error', message: 'Failed to submit report. Please try again later.' };

beforeEach(() => {
  mockAlerts = new AlertRecorder();
  mockLog = new RecordingLog();
  mockHttp = new ScriptedHttp();
});

async function openDialog() {
  const onClose = jest.fn();
  const dialog = (visible: boolean) => <ReportModal visible={visible} onClose={onClose} generationResult={result} />;
  await render(dialog(true));
  const reopen = async () => {
    await screen.rerender(dialog(false));
    await screen.rerender(dialog(true));
  };
  return { onClose, reopen };
}

const reasonBox = () => screen.getByPlaceholderText(PLACEHOLDER);
const typeReason = (text: string) => fireEvent.changeText(reasonBox(), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Report' }));
const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });

describe('submitting', () => {
  test('a reason of blanks and line breaks only is refused without a request', async () => {
    await openDialog();
    await typeReason('  \n\t \r\n ');

    await submit();

    expect(mockAlerts.alerts).toEqual([
      { title: 'Error', message: 'Please provide a reason for reporting this content.' },
    ]);
    expect(mockHttp.requests).toEqual([]);
  });

  test('sends the trimmed reason with the text, agent id and language of the generation', async () => {
    await openDialog();
    await typeReason('\n  Hateful   words\ninside \n ');

    await submit();

    expect(mockHttp.requests).toEqual([
      {
        url: 'https://speech.test/api/report-content',
        body: { text: 'The generated words', voiceName: '66', language: 'English', reportReason: 'Hateful   words\ninside' },
      },
    ]);
  });

  test('while sending, a spinner replaces the label and both buttons are disabled, until the request ends', async () => {
    await openDialog();
    await typeReason('Spam');
    mockHttp.answer = { status: 500, body: '{}' };
    mockHttp.holding = true;

    await submit();

    const submitButton = screen.getByRole('button', { name: 'Submit Report' });
    expect(submitButton).toBeDisabled();
    expect(cancelButton()).toBeDisabled();
    expect(screen.queryByText('Submit Report')).toBeNull();
    expect(reasonBox()).toBeEnabled();

    await act(async () => mockHttp.releaseHeld());

    // Cleared as soon as the request has ended, before anyone answers the alert.
    expect(mockAlerts.alerts).toEqual([FAILED]);
    expect(submitButton).toBeEnabled();
    expect(cancelButton()).toBeEnabled();
    expect(screen.getByText('Submit Report')).toBeVisible();
  });

  test.each([
    ['a 400 with a JSON error', 400, '{"error":"Reason not accepted"}', new Error('Reason not accepted')],
    ['a 500 with an HTML page', 500, '<html><body>Bad gateway</body></html>', expect.any(SyntaxError)],
  ])('%s: the generic alert, the cause in the log, the reason kept', async (_case, status, body, cause) => {
    const { onClose } = await openDialog();
    await typeReason('Misleading');
    mockHttp.answer = { status, body };

    await submit();

    expect(mockAlerts.alerts).toEqual([FAILED]);
    expect(mockLog.lines).toEqual([{ level: 'error', text: 'Error submitting content report:', error: cause }]);
    expect(reasonBox()).toHaveDisplayValue('Misleading');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('success thanks the user; only its "OK" clears the reason and closes', async () => {
    const { onClose, reopen } = await openDialog();
    await typeReason('Abusive');
    mockHttp.answer = { status: 200, body: 'not even JSON' };

    await submit();

    expect(mockAlerts.alerts).toEqual([
      {
        title: 'Thank You',
        message: 'Your report has been submitted successfully. We will review it shortly.',
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    expect(reasonBox()).toHaveDisplayValue('Abusive');
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => mockAlerts.press('OK'));

    expect(onClose).toHaveBeenCalledTimes(1);
    await reopen();
    expect(reasonBox()).toHaveDisplayValue('');
  });
});

describe('closing', () => {
  test('Cancel closes and keeps the reason for the next showing', async () => {
    const { onClose, reopen } = await openDialog();
    await typeReason('Half-written reason');

    await fireEvent.press(cancelButton());

    expect(onClose).toHaveBeenCalledTimes(1);
    await reopen();
    expect(reasonBox()).toHaveDisplayValue('Half-written reason');
  });

  test.each([
    ['the left margin', () => fireEvent.press(screen.getByTestId('report-margin-left'))],
    ['the right margin', () => fireEvent.press(screen.getByTestId('report-margin-right'))],
    ['the back action', () => fireEvent(screen.container.queryAll((node) => node.type === 'Modal')[0], 'requestClose')],
  ])('%s closes, also while sending', async (_way, close) => {
    const { onClose } = await openDialog();
    await typeReason('Spam');
    mockHttp.holding = true;
    await submit();

    await close();

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
