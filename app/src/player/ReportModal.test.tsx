/*
 * Drives the report dialog as a user would and checks what reaches testPlatform: the alerts shown,
 * the requests sent and the lines logged. A test opens the dialog, types a reason and presses a
 * button, setting the HTTP answer or holding the request first where the outcome matters. The
 * checks compare whole lists, so they need the shared testPlatform to be empty when a test begins.
 * Reopening goes through the same mounted component, which is how the tests tell a kept reason
 * from a cleared one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { GenerationResult } from '../generation/generationResult';
import { settings } from '../platform/settings';
import { testPlatform } from '../platform/testing/testPlatform';
import { ReportModal } from './ReportModal';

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
/**
 * Both failing answers below must end in this one alert, so the server's own message stays out of
 * what the user sees.
 */
const FAILED = { title: 'Error', message: 'Failed to submit report. Please try again later.' };


/**
 * Flips `visible` on one mounted component instead of rendering a second one: a fresh mount would
 * start with an empty reason and could not show whether the old one was kept.
 */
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

/**
 * Looked up anew at each call, so a test gets the box as it is after a rerender.
 */
const reasonBox = () => screen.getByPlaceholderText(PLACEHOLDER);
const typeReason = (text: string) => fireEvent.changeText(reasonBox(), text);
/**
 * Found by accessible name, which holds even while the spinner has taken the place of the visible
 * label.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Report' }));
const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });

describe('submitting', () => {
  test('a reason of blanks and line breaks only is refused without a request', async () => {
    await openDialog();
    await typeReason('  \n\t \r\n ');

    await submit();

    expect(testPlatform.alerts.alerts).toEqual([
      { title: 'Error', message: 'Please provide a reason for reporting this content.' },
    ]);
    // The blank check returns before the service is called; the text trims to an empty string.
    expect(testPlatform.http.requests).toEqual([]);
  });

  test('sends the trimmed reason with the text, agent id and language of the generation', async () => {
    await openDialog();
    // Trimming touches the two ends only: the three blanks and the line break inside must arrive
    // unchanged.
    await typeReason('\n  Hateful   words\ninside \n ');

    await submit();

    // The agent id '66' travels under the key voiceName.
    expect(testPlatform.http.requests).toEqual([
      {
        url: `${settings.apiBaseUrl}/api/report-content`,
        body: { text: 'The generated words', voiceName: '66', language: 'English', reportReason: 'Hateful   words\ninside' },
      },
    ]);
  });

  test('while sending, a spinner replaces the label and both buttons are disabled, until the request ends', async () => {
    await openDialog();
    await typeReason('Spam');
    testPlatform.http.answer = { status: 500, body: '{}' };
    // A held request stays pending, which gives the test time to look at the dialog in its sending
    // state.
    testPlatform.http.holding = true;

    await submit();

    const submitButton = screen.getByRole('button', { name: 'Submit Report' });
    expect(submitButton).toBeDisabled();
    expect(cancelButton()).toBeDisabled();
    // This query looks for rendered text, not the accessible name, so it finds nothing while the
    // button itself is still found.
    expect(screen.queryByText('Submit Report')).toBeNull();
    // The sending state disables the buttons only; the reason can still be edited.
    expect(reasonBox()).toBeEnabled();

    // Run inside act so that the state updates following the answer are applied before the checks.
    await act(async () => testPlatform.http.releaseHeld());

    // Cleared as soon as the request has ended, before anyone answers the alert.
    expect(testPlatform.alerts.alerts).toEqual([FAILED]);
    expect(submitButton).toBeEnabled();
    expect(cancelButton()).toBeEnabled();
    expect(screen.getByText('Submit Report')).toBeVisible();
  });

  // The two bodies fail in different ways: the first parses and its error text becomes the logged
  // cause, the second is not JSON, so the parser's SyntaxError is the cause.
  test.each([
    ['a 400 with a JSON error', 400, '{"error":"Reason not accepted"}', new Error('Reason not accepted')],
    ['a 500 with an HTML page', 500, '<html><body>Bad gateway</body></html>', expect.any(SyntaxError)],
  ])('%s: the generic alert, the cause in the log, the reason kept', async (_case, status, body, cause) => {
    const { onClose } = await openDialog();
    await typeReason('Misleading');
    testPlatform.http.answer = { status, body };

    await submit();

    expect(testPlatform.alerts.alerts).toEqual([FAILED]);
    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: 'Error submitting content report:', error: cause }]);
    expect(reasonBox()).toHaveDisplayValue('Misleading');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('success thanks the user; only its "OK" clears the reason and closes', async () => {
    const { onClose, reopen } = await openDialog();
    await typeReason('Abusive');
    // A success must count by its status alone, so the body is one that would fail to parse.
    testPlatform.http.answer = { status: 200, body: 'not even JSON' };

    await submit();

    expect(testPlatform.alerts.alerts).toEqual([
      {
        title: 'Thank You',
        message: 'Your report has been submitted successfully. We will review it shortly.',
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    // Sending has succeeded, yet nothing is cleared or closed while the alert waits for its
    // answer.
    expect(reasonBox()).toHaveDisplayValue('Abusive');
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => testPlatform.alerts.press('OK'));

    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock and hides nothing, so the test hides and shows the dialog itself before
    // reading the box.
    await reopen();
    expect(reasonBox()).toHaveDisplayValue('');
  });
});

describe('closing', () => {
  // Cancel calls onClose alone; the reason lives in the component's state and outlasts the hidden
  // spell.
  test('Cancel closes and keeps the reason for the next showing', async () => {
    const { onClose, reopen } = await openDialog();
    await typeReason('Half-written reason');

    await fireEvent.press(cancelButton());

    expect(onClose).toHaveBeenCalledTimes(1);
    await reopen();
    expect(reasonBox()).toHaveDisplayValue('Half-written reason');
  });

  // The back action has no element to press, so its event is sent straight to the Modal node. The
  // ways listed here ignore the sending state, unlike the Cancel button, which is disabled during
  // it.
  test.each([
    ['the left margin', () => fireEvent.press(screen.getByTestId('report-margin-left'))],
    ['the right margin', () => fireEvent.press(screen.getByTestId('report-margin-right'))],
    ['the back action', () => fireEvent(screen.container.queryAll((node) => node.type === 'Modal')[0], 'requestClose')],
  ])('%s closes, also while sending', async (_way, close) => {
    const { onClose } = await openDialog();
    await typeReason('Spam');
    testPlatform.http.holding = true;
    await submit();

    await close();

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
