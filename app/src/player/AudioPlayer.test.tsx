/*
 * Drives the player sheet through its rendered controls while in-memory fakes take the place of
 * the platform. A test opens the sheet, lets the fake sound report its status, and then checks the
 * time labels, the buttons, the calls the sound received, the alerts and the log. Two separate
 * times are at work: testPlatform.clock spaces the status reports, while Jest's fake timers run
 * the short hold on the thumb after a seek. Moving one does not move the other, so a test can tell
 * which rule held a report back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { agents } from '../data/agents';
import type { GenerationResult } from '../generation/generationResult';
import type { SoundStatus } from '../platform/audio.types';
import type { FakeSound } from '../platform/testing/FakeAudioPlayer';
import { testPlatform } from '../platform/testing/testPlatform';
import { AudioPlayer } from './AudioPlayer';

const CACHED = 'file:///fake/cache/tts_audio_1700000000000.wav';

// A 100-character text: an estimate of 5 seconds.
const result: GenerationResult = {
  id: 'gen_1700000000000',
  text: 'x'.repeat(100),
  audioUrl: CACHED,
  agentId: '66',
  language: 'English',
  duration: 5,
  createdAt: new Date(1_700_000_000_000),
};

// Save and Share copy this file, and the fake file system throws for a URI it does not hold, so
// the bytes must be there before the sheet opens.
beforeEach(() => {
  testPlatform.files.files.set(CACHED, Uint8Array.from([1, 2, 3]));
});

// Some tests switch to fake timers; restoring them here, even after a failed test, keeps them out
// of the next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The close handler is a bare spy that does not remove the sheet, so tests that need it gone
 * unmount it themselves.
 */
async function openSheet(overrides: Partial<GenerationResult> = {}) {
  const onClose = jest.fn();
  await render(<AudioPlayer generationResult={{ ...result, ...overrides }} onClose={onClose} />);
  return { onClose };
}

/**
 * Looked up at each use, because every sheet that is opened loads a sound of its own.
 */
const sound = (): FakeSound => testPlatform.audio.lastSound;

/** A status report, `ms` after the previous one. */
async function report(status: Partial<SoundStatus>, ms = 250) {
  // The clock moves first, so the report arrives at the later time. The default of 250 ms is above
  // the 200 ms limit on position updates, so an ordinary report is applied; tests of the limit
  // pass smaller steps.
  testPlatform.clock.advance(ms);
  await act(async () => sound().emit(status));
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const slider = () => screen.getByLabelText('Position');
/** The left and right time labels. */
const times = () => screen.getAllByText(/^\d+:\d\d$/).map((label) => label.children.join(''));
/** The calls made on the sound since the last look. */
const callsSince = (() => {
  // The count outlives a test while a new sound starts with no calls, so a test passes true before
  // its first look. That rewinds to 0, returns the calls so far and marks them as seen: after
  // 'play', callsSince(true) gives ['play'], and the next callsSince() gives only what came later.
  let seen = 0;
  return (reset = false) => {
    if (reset) seen = 0;
    const fresh = sound().calls.slice(seen);
    seen = sound().calls.length;
    return fresh;
  };
})();

describe('loading', () => {
  // The expected title is the 100-character text cut to 59 characters plus an ellipsis, 60 in all.
  test('loads the cached file with the player audio mode; every control but close is disabled until then', async () => {
    testPlatform.audio.holdLoads();
    await openSheet();

    expect(testPlatform.audio.modes).toEqual([
      { allowsRecording: false, shouldPlayInBackground: true, playsInSilentMode: true, duckOthers: true, playThroughEarpiece: false },
    ]);
    // The media controls show the voice and the first words.
    expect(testPlatform.audio.created.map(({ uri, initial }) => ({ uri, initial }))).toEqual([
      {
        uri: CACHED,
        initial: { shouldPlay: false, isLooping: false, volume: 1, nowPlaying: { title: `${'x'.repeat(59)}…`, artist: 'Luke' } },
      },
    ]);
    for (const name of ['Restart', 'Play', 'Next', '💾 Save', '📤 Share']) expect(button(name)).toBeDisabled();
    expect(slider()).toBeDisabled();
    expect(button('Close player')).toBeEnabled();
    expect(button('Report content')).toBeEnabled();

    await act(async () => {
      testPlatform.audio.pendingLoads[0].complete();
    });

    for (const name of ['Restart', 'Play', '💾 Save', '📤 Share']) expect(button(name)).toBeEnabled();
    expect(slider()).toBeEnabled();
    // Next stays disabled even with the sound loaded: the sheet was opened with this one result
    // and nothing to follow it.
    expect(button('Next')).toBeDisabled();
  });

  test.each([
    ['the audio mode', () => testPlatform.audio.failSetAudioMode(new Error('audio session busy'))],
    ['the sound', () => testPlatform.audio.failLoads(new Error('File not found'))],
  ])('when %s fails: alert and log; controls work without a sound; Save and Share still copy the file', async (_what, breakIt) => {
    // The failure has to be planted before the sheet opens, because opening it starts the load.
    breakIt();
    await openSheet();

    expect(testPlatform.alerts.alerts).toEqual([{ title: 'Error', message: 'Failed to load audio. Please try again.' }]);
    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: 'Error loading sound:', error: expect.any(Error) }]);
    for (const name of ['Restart', 'Play', '💾 Save', '📤 Share']) expect(button(name)).toBeEnabled();

    await press('Play');
    await press('Restart');
    await fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 0 } });
    await fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 3.2 } });
    await fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 3.2 } });
    // The first text is the load error checked above. Play, Restart and the whole drag add just
    // one line between them, and the drag still moves the label: 3.2 seconds reads 0:03.
    expect(testPlatform.log.texts().slice(1)).toEqual(['No sound object available']);
    expect(times()).toEqual(['0:03', '0:05']);

    await press('💾 Save');
    await press('📤 Share');
    // After the load alert, saving and sharing raise one more alert between them; the two lines
    // below check that each did its work.
    expect(testPlatform.alerts.titles().slice(1)).toEqual(['Success!']);
    expect(testPlatform.files.filesIn('content://fake/tree/picked/')).toHaveLength(1);
    expect(testPlatform.share.shares).toHaveLength(1);
  });

  // Each row gives the way the held load ends, the calls the sound should then have received, and
  // the titles of the alerts shown.
  test.each([
    ['completes is released and never played', () => testPlatform.audio.pendingLoads[0].complete(), ['unload'], []],
    ['fails still shows its alert', () => testPlatform.audio.pendingLoads[0].fail(new Error('gone')), [], ['Error']],
  ])('closing during the load closes at once; a load that then %s', async (_how, finishLoad, calls, titles) => {
    testPlatform.audio.holdLoads();
    const { onClose } = await openSheet();

    await press('Close player');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The spy leaves the sheet mounted, so it is removed here, as a parent would do, before the
    // load is allowed to finish.
    await screen.unmount();

    await act(async () => {
      finishLoad();
    });

    // A sound nobody holds could never be stopped: it is released at once.
    expect(sound().calls).toEqual(calls);
    expect(sound().isPlaying).toBe(false);
    expect(testPlatform.alerts.titles()).toEqual(titles);
  });

  // An id that is not in the catalogue falls back to the first agent instead of leaving the voice
  // blank.
  test.each([
    ['a catalogue agent', '66', agents.find((agent) => agent.id === '66')!.name],
    ['an unknown agent id', '999999', agents[0].name],
  ])('shows the voice of %s and the language with its flag', async (_case, agentId, name) => {
    await openSheet({ agentId, language: 'German' });

    expect(screen.getByText(`Voice: ${name}`)).toBeVisible();
    expect(screen.getByText('🇩🇪 German')).toBeVisible();
  });

  test('the sheet is 60% of the window height, read at each drawing', async () => {
    const window = Dimensions.get('window');
    await openSheet();
    expect(screen.getByTestId('player-sheet')).toHaveStyle({ height: window.height * 0.6 });

    // The open sheet has to follow the change: 500 × 0.6 = 300. Dimensions is shared by the whole
    // test file, so the former window is set again afterwards.
    await act(async () => Dimensions.set({ window: { ...window, height: 500 } }));
    expect(screen.getByTestId('player-sheet')).toHaveStyle({ height: 300 });
    await act(async () => Dimensions.set({ window }));
  });
});

describe('status reports', () => {
  test('the estimate stays until a report carries a duration other than 0', async () => {
    await openSheet();
    expect(times()).toEqual(['0:00', '0:05']);

    await report({ positionMillis: 0 });
    // A duration of 0 counts as not yet known, so the estimate of 5 seconds stays on screen.
    await report({ positionMillis: 0, durationMillis: 0 });
    expect(times()).toEqual(['0:00', '0:05']);

    await report({ positionMillis: 0, durationMillis: 7300 });
    expect(times()).toEqual(['0:00', '0:07']);
  });

  test('positions are applied only more than 200 ms after the last applied one', async () => {
    await openSheet();
    await report({ positionMillis: 1000, durationMillis: 20000 });
    expect(times()).toEqual(['0:01', '0:20']);

    // These steps add up to 150 + 50 = 200 ms since the applied report, which is not yet more than
    // 200. One further millisecond makes 201 and the position of 4000 goes through. This also
    // shows that dropped reports do not restart the count.
    await report({ positionMillis: 2000 }, 150);
    await report({ positionMillis: 3000 }, 50);
    expect(times()).toEqual(['0:01', '0:20']);

    await report({ positionMillis: 4000 }, 1);
    expect(times()).toEqual(['0:04', '0:20']);
  });

  test('a tap on a word of the text plays from where the word begins', async () => {
    const timeline = [{ textStart: 0, textEnd: 11, startMs: 0, endMs: 4000, words: [{ textStart: 0, textEnd: 5, startMs: 100, endMs: 900 }, { textStart: 6, textEnd: 10, startMs: 1250, endMs: 3900 }] }];
    await openSheet({ text: 'Hello world.', timeline });
    await report({ positionMillis: 0, durationMillis: 5000, isPlaying: false });
    callsSince(true);

    // The test id counts from 0: segment 0, word 1 is the second word, which starts at 1250 ms.
    // The seek has to come before play, or the old position would be heard first.
    await act(async () => fireEvent.press(screen.getByTestId('word-0-1')));

    expect(callsSince()).toEqual(['setPosition 1250', 'play']);
    expect(button('Pause')).toBeVisible();
  });

  test('the end of playback resets position and icon at any timing; play then starts over without a seek', async () => {
    await openSheet();
    await press('Play');
    await report({ positionMillis: 9800, durationMillis: 10000, isPlaying: true });
    expect(button('Pause')).toBeVisible();
    callsSince(true);

    // Only 10 ms have passed since the last applied report, so the end of playback must get past
    // the 200 ms limit.
    await report({ positionMillis: 10000, isPlaying: false, didJustFinish: true }, 10);

    expect(times()).toEqual(['0:00', '0:10']);
    expect(button('Play')).toBeVisible();
    expect(callsSince()).toEqual([]);

    await press('Play');
    // No seek is expected because the position is back at 0. Had it stayed at 9800 of 10000 ms,
    // within the last second, play would have sent 'setPosition 0' first.
    expect(callsSince()).toEqual(['play']);
    expect(sound().positionMillis).toBe(0);
    expect(button('Pause')).toBeVisible();
  });

  test('while seeking, reports change only the playing flag', async () => {
    await openSheet();
    await report({ positionMillis: 2000, durationMillis: 10000 });
    await fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 2 } });

    await report({ positionMillis: 5000, durationMillis: 12000, isPlaying: true });
    // The finger holds the position at 2 seconds, but the new duration is still taken over: 12000
    // ms reads 0:12.
    expect(times()).toEqual(['0:02', '0:12']);
    expect(button('Pause')).toBeVisible();

    // Even the end of playback leaves the position alone during a drag; without one it would go
    // back to 0:00.
    await report({ positionMillis: 12000, isPlaying: false, didJustFinish: true });
    expect(times()).toEqual(['0:02', '0:12']);
    expect(button('Play')).toBeVisible();
  });

  test('a report that says the sound is not loaded is ignored', async () => {
    await openSheet();

    // Each of these fields differs from what the sheet shows, so any one that slipped through
    // would change a label or the icon.
    await report({ isLoaded: false, positionMillis: 3000, durationMillis: 9000, isPlaying: true });

    expect(times()).toEqual(['0:00', '0:05']);
    expect(button('Play')).toBeVisible();
  });
});

describe('play and pause', () => {
  // With 10000 ms of audio, 9000 leaves exactly 1000 ms and starts over, while 8999 leaves 1001 ms
  // and resumes. The label rounds down, so 8999 ms reads 0:08.
  test.each([
    ['exactly one second before the end starts over', 9000, ['setPosition 0', 'play'], '0:00'],
    ['just before that resumes where it was', 8999, ['play'], '0:08'],
  ])('play at %s', async (_case, positionMillis, calls, left) => {
    await openSheet();
    await report({ positionMillis, durationMillis: 10000 });
    callsSince(true);

    await press('Play');

    expect(callsSince()).toEqual(calls);
    expect(times()).toEqual([left, '0:10']);
    expect(button('Pause')).toBeVisible();
    expect(testPlatform.log.texts()).toEqual(['Playing audio...']);
  });

  // In audio of one second or less every position, 0 included, lies within the last second, so the
  // rule for starting over applies to each play: at 0 of 800 ms, 800 ms remain.
  test.each([800, 1000])('audio of %i ms seeks to 0 before every play', async (durationMillis) => {
    await openSheet();
    await report({ positionMillis: 0, durationMillis });
    callsSince(true);

    await press('Play');
    await press('Pause');
    await press('Play');

    expect(callsSince()).toEqual(['setPosition 0', 'play', 'pause', 'setPosition 0', 'play']);
    expect(testPlatform.log.texts()).toEqual(['Playing audio...', 'Pausing audio...', 'Playing audio...']);
  });

  test.each(['play', 'pause'] as const)('a failing %s alerts and leaves the icon as it was', async (operation) => {
    await openSheet();
    // Pause is offered only while playing, so that case first needs a play that succeeds; the
    // failure is planted after it.
    if (operation === 'pause') await press('Play');
    const shown = operation === 'pause' ? 'Pause' : 'Play';
    const failure = new Error('player released');
    sound().failOn(operation, failure);

    await press(shown);

    expect(testPlatform.alerts.alerts).toEqual([{ title: 'Playback Error', message: 'Unable to play/pause audio. Please try again.' }]);
    expect(testPlatform.log.lines.at(-1)).toEqual({ level: 'error', text: 'Error toggling playback:', error: failure });
    expect(button(shown)).toBeVisible();
  });
});

describe('restart', () => {
  test('while paused: position 0, the sound stays paused', async () => {
    await openSheet();
    await report({ positionMillis: 4000, durationMillis: 10000 });
    callsSince(true);

    await press('Restart');

    expect(callsSince()).toEqual(['setPosition 0']);
    expect(times()).toEqual(['0:00', '0:10']);
    expect(button('Play')).toBeVisible();
  });

  test('while playing: plays on from 0, and reports keep off the thumb for 50 ms', async () => {
    // Fake timers go in before the sheet opens, so that the timers it starts are ones the test can
    // advance.
    jest.useFakeTimers();
    await openSheet();
    await press('Play');
    await report({ positionMillis: 4000, durationMillis: 10000, isPlaying: true });
    callsSince(true);

    await press('Restart');
    expect(callsSince()).toEqual(['setPosition 0', 'play']);
    expect(button('Pause')).toBeVisible();

    // The fake clock is 250 ms further on, so the 200 ms limit would let this report through.
    // Jest's timers have not moved, so it is the hold after the seek that keeps 4.1 seconds off
    // the screen.
    await report({ positionMillis: 4100, isPlaying: true });
    expect(times()).toEqual(['0:00', '0:10']);

    await act(async () => jest.advanceTimersByTime(50));
    await report({ positionMillis: 1000, isPlaying: true });
    expect(times()).toEqual(['0:01', '0:10']);
  });

  test('a failing restart is only logged and lets reports move the thumb at once', async () => {
    jest.useFakeTimers();
    await openSheet();
    await report({ positionMillis: 4000, durationMillis: 10000 });
    const failure = new Error('seek refused');
    sound().failOn('setPosition', failure);

    await press('Restart');

    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: 'Error restarting:', error: failure }]);
    expect(testPlatform.alerts.alerts).toEqual([]);
    // No timer has been advanced since the failure, so a hold left in place would still block this
    // report.
    await report({ positionMillis: 6000 });
    expect(times()).toEqual(['0:06', '0:10']);
  });
});

describe('seeking with the slider', () => {
  test('the thumb stays under the finger for the drag and 50 ms after the seek, then follows reports', async () => {
    jest.useFakeTimers();
    await openSheet();
    await press('Play');
    await report({ positionMillis: 2000, durationMillis: 10000, isPlaying: true });
    callsSince(true);

    await fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 2 } });
    await fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 6.5 } });
    // Labels round down, so 6.5 seconds reads 0:06. The label follows the finger before any seek
    // has been sent.
    expect(times()).toEqual(['0:06', '0:10']);
    await report({ positionMillis: 2300, isPlaying: true });
    expect(times()).toEqual(['0:06', '0:10']);

    await fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 6.5 } });
    // Moving the thumb sent nothing to the sound; letting go sends a single seek, in milliseconds:
    // 6.5 × 1000 = 6500.
    expect(callsSince()).toEqual(['setPosition 6500']);
    expect(slider().props.value).toBe(6.5);

    // One millisecond short of the hold. The report still carries a position from before the seek,
    // and applying it would make the thumb jump back from 6.5 to 2.6 seconds.
    await act(async () => jest.advanceTimersByTime(49));
    await report({ positionMillis: 2600, isPlaying: true });
    expect(times()).toEqual(['0:06', '0:10']);

    // This completes the 50 ms, and the next report moves the thumb again.
    await act(async () => jest.advanceTimersByTime(1));
    await report({ positionMillis: 7200, isPlaying: true });
    expect(times()).toEqual(['0:07', '0:10']);
    expect(button('Pause')).toBeVisible();
  });

  test('a failing seek is only logged and lets reports move the thumb at once', async () => {
    await openSheet();
    await report({ positionMillis: 1000, durationMillis: 10000 });
    const failure = new Error('seek refused');
    sound().failOn('setPosition', failure);

    await fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 1 } });
    await fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 8 } });

    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: 'Error seeking:', error: failure }]);
    expect(testPlatform.alerts.alerts).toEqual([]);
    // Sent straight after the failed seek, without waiting out the hold that a successful one
    // would leave.
    await report({ positionMillis: 3000 });
    expect(times()).toEqual(['0:03', '0:10']);
  });
});

describe('closing', () => {
  // The back action arrives as an event of the Modal itself and not of a control inside it, so the
  // node is found by its type.
  const modal = () => screen.container.queryAll((node) => node.type === 'Modal')[0];

  test.each([
    ['the close button', () => press('Close player')],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('player-backdrop'))],
    ['the back action', () => fireEvent(modal(), 'requestClose')],
  ])('%s stops the sound before asking to close; it is unloaded as the sheet goes', async (_way, close) => {
    let callsAtClose: string[] = [];
    const { onClose } = await openSheet();
    onClose.mockImplementation(() => {
      // Copies the list at the moment of closing; the sound's own list goes on growing and would
      // later contain 'unload' too.
      callsAtClose = [...sound().calls];
    });
    await press('Play');

    await close();

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(callsAtClose).toEqual(['play', 'stop']);
    // Stopping belongs to the close action and unloading to the unmount, so 'unload' may appear
    // only after this.
    await screen.unmount();
    expect(sound().calls).toEqual(['play', 'stop', 'unload']);
  });

  test('a failing stop is logged and the sheet still closes', async () => {
    const { onClose } = await openSheet();
    const failure = new Error('already released');
    // A sound that refuses to stop must not trap the user in the sheet, so the close handler is
    // still expected to run.
    sound().failOn('stop', failure);

    await press('Close player');

    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: 'Error stopping sound:', error: failure }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('speed', () => {
  const speed = (label: string) => screen.getByRole('radio', { name: `Speed ${label}` });
  // The checked state can sit in either of two props, so aria-checked is read first and
  // accessibilityState is used when it is absent.
  const checkedSpeed = () =>
    screen.getAllByRole('radio').filter((chip) => chip.props['aria-checked'] ?? chip.props.accessibilityState?.checked).map((chip) => chip.props.accessibilityLabel);

  test('a chip sets the rate of the sound and is remembered for the next sheet', async () => {
    await openSheet();
    expect(checkedSpeed()).toEqual(['Speed 1×']);
    callsSince(true);
    await fireEvent.press(speed('1.5×'));
    expect(callsSince()).toEqual(['setRate 1.5']);
    expect(checkedSpeed()).toEqual(['Speed 1.5×']);
    expect(testPlatform.store.values.get('playback_rate')).toBe('1.5');

    await screen.unmount();
    // The store lives on within the test, so this second sheet finds the rate the first one saved
    // and must set it on its own new sound.
    await openSheet();
    await act(async () => {}); // the stored speed is read after the first drawing
    expect(checkedSpeed()).toEqual(['Speed 1.5×']);
    expect(sound().calls).toEqual(['setRate 1.5']);
  });

  test('a rate picked while the sound loads is applied once it has loaded; positions stay in the audio\'s time', async () => {
    testPlatform.audio.holdLoads();
    await openSheet();
    // There is no loaded sound to take the rate yet, so the sheet has to keep the choice until the
    // load completes.
    await fireEvent.press(speed('2×'));
    await act(async () => {
      testPlatform.audio.pendingLoads[0].complete();
    });
    expect(sound().calls).toEqual(['setRate 2']);
    await report({ positionMillis: 3000, durationMillis: 8000 });
    // Times are not divided by the rate: at 2× a position of 3000 ms still reads 0:03 and the
    // length stays 0:08.
    expect(times()).toEqual(['0:03', '0:08']);
  });

  // '0.6' is a number but not one of the speeds on offer, and 'fast' is no number at all. Such
  // values are ignored, and no setRate reaches the sound.
  test.each([['0.6'], ['fast'], ['']])('a stored rate that is no speed of the picker (%p) reads as 1×', async (stored) => {
    testPlatform.store.values.set('playback_rate', stored);
    await openSheet();
    // Lets the asynchronous read of the store finish; without it the check could pass simply
    // because the stored value had not arrived yet.
    await act(async () => {});
    expect(checkedSpeed()).toEqual(['Speed 1×']);
    expect(sound().calls).toEqual([]);
  });
});

test('the report link opens the report dialog over the sheet', async () => {
  await openSheet();
  // The link says 'Report content' and the dialog's title 'Report Content'. Text matching respects
  // case, so the link is not mistaken for the dialog.
  expect(screen.queryByText('Report Content')).toBeNull();

  await press('Report content');
  expect(screen.getByText('Report Content')).toBeVisible();

  await press('Cancel');
  expect(screen.queryByText('Report Content')).toBeNull();
});
