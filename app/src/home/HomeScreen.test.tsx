/*
 * Runs the whole home screen on fake platform services: generation, the voice selector, the
 * history, the remembered composition and a speech server that is gone. The synthesis call, the
 * player and the side menu are mocks, while the text entry keeps its real behaviour. A typical
 * test renders the screen, types a text, queues one synthesis answer and presses Generate, then
 * checks the request, the player's latest props, the alerts or the stored files. The fake clock
 * gives each record its id, so the number passed to generateWith comes back in the player's label.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { getAgentById } from '../data/agents';
import { settings } from '../platform/settings';
import { testPlatform } from '../platform/testing/testPlatform';
import { AudioPlayer, type AudioPlayerProps } from '../player/AudioPlayer';
import { ttsService } from '../server/ttsService';
import { UserProvider } from '../shell/UserContext';
import { HomeScreen } from './HomeScreen';
import { SERVER_RETRY_MS } from './useSpeechServer';
import { presets } from './presets';
import { TextInputArea, type TextInputAreaProps } from './TextInputArea';

// The promise stays pending for good, so no late answer can update the screen in the middle of a
// test.
jest.mock('../shell/appsFlyerService', () => ({
  appsFlyerService: { getAppsFlyerUID: () => new Promise(() => undefined) },
}));
jest.mock('../server/ttsService', () => ({
  // The real "has a voice for" test; only the network call is faked.
  ttsService: { supportsLanguage: jest.requireActual('../data/agents').hasVoiceFor, streamSpeech: jest.fn() },
}));
// jest.mock is hoisted above the imports, so the factory loads React and Text itself instead of
// using names imported by the tests.
jest.mock('../player/AudioPlayer', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  // The mock player is a single text that names its record and closes on a tap. "while generating"
  // appears as long as there is no result, which tells a player opened early from one with a
  // finished clip.
  return {
    AudioPlayer: jest.fn(({ generationResult, onClose }) =>
      createElement(Text, { accessibilityRole: 'button', onPress: onClose }, `Player ${generationResult?.id ?? 'while generating'}`),
    ),
  };
});
// Renders nothing while closed, so the text alone tells whether the menu is open and which address
// it was given.
jest.mock('../shell/SideMenu', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    SideMenu: ({ visible, onClose, supportEmail }: { visible: boolean; onClose: () => void; supportEmail: string }) =>
      visible ? createElement(Text, { accessibilityRole: 'button', onPress: onClose }, `Menu for ${supportEmail}`) : null,
  };
});
// The real text entry, with its props kept so a test can start the flow the way no enabled button can.
jest.mock('./TextInputArea', () => {
  const actual = jest.requireActual('./TextInputArea');
  return { TextInputArea: jest.fn(actual.TextInputArea) };
});

const mockGenerate = jest.mocked(ttsService.streamSpeech);
// The streamed synthesis as these tests see it: what was asked for, and the clip it ends with.
const asked = (text: string, agent: unknown, language: string) => [text, agent, language, expect.anything(), expect.any(AbortSignal)];
const clipAt = (uri: string) => ({ uri, timeline: [] });
/** What a streamed synthesis does first: hand on a sentence that can be heard, which opens the player. */
const firstSound = (audio: Parameters<typeof ttsService.streamSpeech>[3]) =>
  audio.add({ index: 0, text: { start: 0, end: 1 }, audio: { start: 0, end: 1 }, pcm: Int16Array.of(1), words: [] }, { sampleRate: 22050, sentences: 1 });
/**
 * The tests start with Luke as the default voice. Leah speaks English too, so switching to her
 * leaves the language as it is.
 */
const luke = getAgentById('66');
const leah = getAgentById('67');

/**
 * Hands resolve and reject to the test, which can so keep a generation running and finish it at a
 * chosen moment. The executor runs synchronously, so both are set before the return; the
 * exclamation marks tell the type checker as much.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// No buttons: the platform's single dismiss button.
const generationFailed = {
  title: 'Generation Failed',
  message: 'There was an error generating the speech. Please try again.',
  buttons: undefined,
};

/**
 * These are functions and not stored elements, so each use looks at the screen as it is at that
 * moment.
 */
const entry = () => screen.getByLabelText('Text to speak');
const generateButton = () => screen.getByRole('button', { name: 'Generate Speech' });
/**
 * Reads the props of the latest render. It throws if the player has not been rendered since the
 * mocks were last cleared.
 */
const lastPlayerProps = (): AudioPlayerProps => jest.mocked(AudioPlayer).mock.calls.at(-1)![0];
const lastEntryProps = (): TextInputAreaProps => jest.mocked(TextInputArea).mock.calls.at(-1)![0];
const headerShows = (name: string, language: string) => {
  // The .* spans the flag that stands between the name and the language.
  expect(screen.getByTestId('header-voice')).toHaveTextContent(new RegExp(`${name}.*${language}`));
  // The button's name holds what the area shows, for those who find it by its visible text.
  expect(screen.getByRole('button', { name: `Change voice, ${name}, ${language}` })).toBeOnTheScreen();
};

/**
 * The screen reads its stored values and asks the server at start, so a test that needs certain
 * values or failures there sets them on testPlatform before calling this.
 */
async function renderHome() {
  await render(
    <UserProvider>
      <HomeScreen />
    </UserProvider>,
  );
}

async function typeText(text: string) {
  await fireEvent.changeText(entry(), text);
}

/**
 * Where kept clips end up: a cache file named tts_audio_1.wav reappears here under the same name.
 */
const HISTORY = 'file:///fake/documents/history/';

/** The next generation writes a cache file at `uri` and finishes at `now`. */
async function generateWith(uri: string, now: number) {
  // Has to be set before the press, because the record's id and creation time come from it: 1000
  // gives gen_1000.
  testPlatform.clock.time = now;
  // Serves a single press; a further generation needs its own call of generateWith or its own
  // queued answer.
  mockGenerate.mockImplementationOnce(async (_text, _agent, _language, listener) => {
    firstSound(listener);
    // Written before the clip is returned, since the finished file is then moved from this place
    // into the history folder.
    await testPlatform.files.writeFile(uri, Uint8Array.from([82, 73, 70, 70]));
    return clipAt(uri);
  });
  await fireEvent.press(generateButton());
}

// Clears the recorded calls but keeps the implementations, so the mocked player and entry go on
// rendering while each test sees just its own calls. Resetting the mocks instead would leave both
// without anything to render.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('start', () => {
  it('shows the default voice and language, an empty entry and the presets', async () => {
    await renderHome();
    headerShows('Luke', 'English');
    expect(entry()).toHaveDisplayValue('');
    expect(screen.getByText('Get started with')).toBeOnTheScreen();
    expect(screen.queryByText(/characters left/)).toBeNull();
    // The limit that the guard test below exceeds by one character.
    expect(lastEntryProps().maxChars).toBe(5000);
  });
});

describe('presets and the menu', () => {
  it('a preset replaces the text and hides the preset row; emptying the text brings it back', async () => {
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: `\u{1F4DA} ${presets[0].title}` }));

    expect(entry()).toHaveDisplayValue(presets[0].text);
    expect(screen.queryByText('Get started with')).toBeNull();
    // The counter runs down from the limit: a preset of 120 characters would leave 4880.
    expect(screen.getByText(`${5000 - presets[0].text.length} characters left`)).toBeOnTheScreen();

    await typeText('');
    expect(screen.getByText('Get started with')).toBeOnTheScreen();
  });

  it('the menu button opens the side menu with the support address; its close hides it', async () => {
    await renderHome();
    expect(screen.queryByText(/^Menu for/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByText(`Menu for ${settings.supportEmail}`));
    expect(screen.queryByText(/^Menu for/)).toBeNull();
  });
});

describe('generation', () => {
  it('sends the text with the selected voice and opens the player on the record', async () => {
    await renderHome();
    await typeText('Hello there');
    await generateWith('file:///cache/tts_audio_1.wav', 1767052800123);

    expect(mockGenerate).toHaveBeenCalledWith(...asked('Hello there', luke, 'English'));
    expect(screen.getByText('Player gen_1767052800123')).toBeOnTheScreen();
    // The audioUrl points into the history folder and no longer at the cache. The mocked clip
    // carries no duration, so the 1 is an estimate that the player can correct later.
    expect(lastPlayerProps().generationResult).toEqual({
      id: 'gen_1767052800123',
      text: 'Hello there',
      audioUrl: `${HISTORY}tts_audio_1.wav`,
      agentId: '66',
      language: 'English',
      duration: 1,
      createdAt: new Date(1767052800123),
      timeline: [],
    });
    expect(generateButton()).toBeEnabled();
    expect(entry()).toHaveDisplayValue('Hello there');
  });

  it('keeps the values of the press while the user edits the text and picks another voice', async () => {
    await renderHome();
    await typeText('Sent text');
    // Keeps the generation open, so the edits below fall between the press and the result.
    const pending = deferred<ReturnType<typeof clipAt>>();
    mockGenerate.mockImplementationOnce((_text, _agent, _language, listener) => {
      firstSound(listener);
      return pending.promise;
    });
    testPlatform.clock.time = 5;
    await fireEvent.press(generateButton());

    // Busy, everything stays usable: a press would start another generation.
    expect(generateButton()).toBeEnabled();
    await typeText('Edited meanwhile');
    await fireEvent.press(screen.getByRole('button', { name: /^Change voice/ }));
    // A row's name starts with the voice's name and a comma, while the header's button starts with
    // "Change voice", so the anchored pattern finds the row.
    await fireEvent.press(screen.getByRole('button', { name: /^Leah, / }));
    headerShows('Leah', 'English');

    // act flushes the updates that follow the resolved promise before the assertions run.
    await act(async () => pending.resolve(clipAt('file:///cache/tts_audio_5.wav')));

    expect(lastPlayerProps().generationResult).toMatchObject({ text: 'Sent text', agentId: '66', language: 'English' });
    expect(mockGenerate).toHaveBeenCalledTimes(1);
    expect(mockGenerate).toHaveBeenCalledWith(...asked('Sent text', luke, 'English'));
    expect(entry()).toHaveDisplayValue('Edited meanwhile');
    expect(generateButton()).toBeEnabled();

    // The next generation uses the voice picked meanwhile.
    await generateWith('file:///cache/tts_audio_6.wav', 6);
    expect(mockGenerate).toHaveBeenLastCalledWith(...asked('Edited meanwhile', leah, 'English'));
  });

  it('a failure alerts and logs, keeps the open player on the last result and re-enables the button', async () => {
    await renderHome();
    await typeText('First');
    await generateWith('file:///cache/tts_audio_1.wav', 1);
    expect(screen.getByText('Player gen_1')).toBeOnTheScreen();

    const failure = new Error('network down');
    // Rejects without handing on a sentence, so this attempt has no sound that could open a player
    // of its own.
    mockGenerate.mockRejectedValueOnce(failure);
    await fireEvent.press(generateButton());

    // The alert shows a fixed text, while the error itself goes to the log.
    expect(testPlatform.alerts.alerts).toEqual([generationFailed]);
    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: 'Speech generation error:', error: failure }]);
    expect(screen.getByText('Player gen_1')).toBeOnTheScreen();
    expect(lastPlayerProps().generationResult!.text).toBe('First');
    expect(generateButton()).toBeEnabled();
  });

  it('a failure with the player closed does not open it', async () => {
    await renderHome();
    await typeText('Text');
    mockGenerate.mockRejectedValueOnce(new Error('boom'));
    await fireEvent.press(generateButton());
    expect(testPlatform.alerts.alerts).toEqual([generationFailed]);
    // The calls are cleared before each test, so this also rules out a player that was rendered
    // for a moment and removed again.
    expect(AudioPlayer).not.toHaveBeenCalled();
    expect(generateButton()).toBeEnabled();
  });

  it('closing the player keeps the text; generating again opens a fresh player on a new record', async () => {
    await renderHome();
    await typeText('Again and again');
    await generateWith('file:///cache/tts_audio_1.wav', 1);
    // The mock player calls onClose when pressed.
    await fireEvent.press(screen.getByText('Player gen_1'));
    expect(screen.queryByText(/^Player/)).toBeNull();
    expect(entry()).toHaveDisplayValue('Again and again');

    await generateWith('file:///cache/tts_audio_2.wav', 2);
    expect(screen.getByText('Player gen_2')).toBeOnTheScreen();
    expect(lastPlayerProps().generationResult!.audioUrl).toBe(`${HISTORY}tts_audio_2.wav`);
  });

  // 5001 characters are one over the limit of 5000, and the message has to name the actual length.
  test.each([
    ['an empty text', '', 'Please enter some text to generate speech.'],
    ['a text over the limit', 'a'.repeat(5001), expect.stringContaining('5001')],
  ])('the guard refuses %s with "Cannot Generate" and sends nothing', async (_case, text, message) => {
    await renderHome();
    await typeText(text);
    // Called straight from the captured props, so act has to flush the updates that fireEvent
    // would otherwise take care of.
    await act(async () => lastEntryProps().onGeneratePress());
    expect(testPlatform.alerts.alerts).toEqual([{ title: 'Cannot Generate', message, buttons: undefined }]);
    expect(mockGenerate).not.toHaveBeenCalled();
  });

  it('a language the agent lacks, chosen in the selector, stops at "Language Not Supported"', async () => {
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: /^Change voice/ }));
    // The anchored pattern finds the filter button in the sheet; the header's name contains
    // English as well but starts with "Change voice".
    await fireEvent.press(screen.getByRole('button', { name: /^🇺🇸 English/ }));
    await fireEvent.press(screen.getByRole('button', { name: '🇰🇷 Korean' }));
    // The sheet stays open on the Korean voices, without Luke; closing it keeps the pair.
    expect(screen.getByRole('button', { name: /^SoonBok, .*Korean/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Luke, / })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    headerShows('Luke', 'Korean');

    await typeText('Annyeong');
    // The button stays enabled for such a pair: the language is checked on the press, before any
    // request goes out.
    await fireEvent.press(generateButton());

    expect(testPlatform.alerts.alerts).toEqual([
      {
        title: 'Language Not Supported',
        message: "Luke doesn't support Korean. Please select a different language or agent.",
        buttons: undefined,
      },
    ]);
    expect(mockGenerate).not.toHaveBeenCalled();
    expect(generateButton()).toBeEnabled();
  });
});

describe('history', () => {
  const openHistory = () => fireEvent.press(screen.getByRole('button', { name: 'History' }));
  // Reads the labels in display order and leaves out Close, the Delete buttons and the unlabelled
  // Clear All. It throws when the sheet is not open, so a test that expects it closed queries the
  // sheet itself.
  const historyRows = () =>
    within(screen.getByTestId('history-sheet'))
      .queryAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      // Rows carry labels; the Clear All button is named by its text.
      .filter((label) => label !== undefined && !/^(Close|Delete )/.test(label));

  // Leaves two finished clips and a closed player. The different clock times give the list a
  // definite order, and the line break in the older text shows what a row does with several lines.
  async function twoClips() {
    await renderHome();
    await typeText('The older one\nwith a second line');
    await generateWith('file:///cache/tts_audio_1.wav', 1000);
    await fireEvent.press(screen.getByText('Player gen_1000'));
    await typeText('The newer one');
    await generateWith('file:///cache/tts_audio_2.wav', 2000);
    await fireEvent.press(screen.getByText('Player gen_2000'));
  }

  it('lists the generations newest first and reopens one in the player with no new request', async () => {
    await twoClips();
    await openHistory();
    // A row shows just the first line of its text, while the estimated length covers all of it:
    // both first lines have 13 characters, yet the older clip counts as 0:02.
    expect(historyRows()).toEqual(['The newer one, Luke, 0:01', 'The older one, Luke, 0:02']);

    await fireEvent.press(screen.getByRole('button', { name: 'The older one, Luke, 0:02' }));
    // These are the two requests of twoClips; reopening adds none.
    expect(mockGenerate).toHaveBeenCalledTimes(2);
    expect(lastPlayerProps().generationResult).toMatchObject({
      id: 'gen_1000',
      text: 'The older one\nwith a second line',
      audioUrl: `${HISTORY}tts_audio_1.wav`,
    });
    // Choosing an entry also closes the history sheet.
    expect(screen.queryByTestId('history-sheet')).toBeNull();
  });

  it('the player\'s real duration replaces the estimate in the list', async () => {
    await twoClips();
    // The handler comes from the last player rendered, that of the newer clip. Its player is
    // closed by now, yet the report still reaches the list; 75.4 seconds read as 1:15.
    await act(async () => lastPlayerProps().onDurationKnown?.(75.4));
    await openHistory();
    expect(historyRows()[0]).toBe('The newer one, Luke, 1:15');
  });

  it('deletes one, and clears all only once confirmed', async () => {
    await twoClips();
    await openHistory();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete The newer one' }));
    expect(historyRows()).toEqual(['The older one, Luke, 0:02']);
    // Deleting an entry takes its audio file along and leaves the other clip's file in place.
    expect(testPlatform.files.filesIn(HISTORY)).toEqual([`${HISTORY}tts_audio_1.wav`]);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    expect(testPlatform.alerts.titles()).toEqual(['Clear History']);
    // Pressing Clear All has only raised the alert so far; Cancel must leave the remaining row.
    await act(async () => testPlatform.alerts.press('Cancel'));
    expect(historyRows()).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    await act(async () => testPlatform.alerts.press('Clear All'));
    expect(historyRows()).toEqual([]);
    expect(screen.getByText('Speech you generate is kept here.')).toBeOnTheScreen();
    expect(testPlatform.files.filesIn(HISTORY)).toEqual([]);
  });

  // The two failures strike at different steps, moving the file and writing the index. Either way
  // the record has to name the cache file, and that file has to exist there, or the player would
  // have nothing to play.
  it.each([
    ['its file cannot be moved', () => testPlatform.files.failOn('moveFile', new Error('disk full'))],
    ['the index cannot be written', () => testPlatform.store.failOn('generation_history', 'setItem', new Error('quota'))],
  ])('a clip that cannot be kept (%s) still plays from the cache', async (_name, fail) => {
    await renderHome();
    await typeText('Unkept');
    // Set up after the screen has started and before the press, so the failure hits the keeping of
    // this clip.
    fail();
    await generateWith('file:///cache/tts_audio_3.wav', 3);
    expect(lastPlayerProps().generationResult!.audioUrl).toBe('file:///cache/tts_audio_3.wav');
    expect(testPlatform.files.files.has('file:///cache/tts_audio_3.wav')).toBe(true);
    // Exactly one log line and no alert: the user can still hear the clip, so the failure does not
    // interrupt.
    expect(testPlatform.log.lines.map((line) => line.text)).toEqual(['Error keeping generation:']);
    expect(testPlatform.alerts.alerts).toEqual([]);
  });
});

describe('remembering the composition', () => {
  const katja = getAgentById('11');

  it('voice, language and draft come back at start and are saved after a pause in typing', async () => {
    testPlatform.store.values.set('selected_voice_id', katja.id);
    testPlatform.store.values.set('selected_language', 'German');
    testPlatform.store.values.set('draft_text', 'Guten Tag');
    await renderHome();
    headerShows('Katja', 'German');
    expect(entry()).toHaveDisplayValue('Guten Tag');

    // Switched on after rendering, so the start runs on real time and just the delay before saving
    // is controlled.
    jest.useFakeTimers();
    try {
      await typeText('Guten Abend');
      // Nothing is saved at the keystroke itself; the old draft stays until the pause has passed.
      expect(testPlatform.store.values.get('draft_text')).toBe('Guten Tag');
      await act(async () => jest.advanceTimersByTime(300));
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
    expect(testPlatform.store.values.get('draft_text')).toBe('Guten Abend');
    expect(testPlatform.store.values.get('selected_voice_id')).toBe('11');
  });

  it('a stored voice no longer in the catalogue falls back to the default voice', async () => {
    testPlatform.store.values.set('selected_voice_id', '4711');
    testPlatform.store.values.set('selected_language', 'German');
    await renderHome();
    // The stored German is dropped together with the unknown voice, so the result is the default
    // pair and not Luke with German.
    headerShows('Luke', 'English');
  });

  it('an unreadable store starts from the defaults', async () => {
    testPlatform.store.failOn('draft_text', 'getItem', new Error('corrupt'));
    testPlatform.store.values.set('selected_voice_id', katja.id);
    await renderHome();
    // Just the draft fails to load, so just the draft is empty, and the stored voice still comes
    // back. No language was stored, so German follows from Katja.
    headerShows('Katja', 'German');
    expect(entry()).toHaveDisplayValue('');
  });
});

describe('a speech server that cannot be reached', () => {
  const unreachable = /^The speech server cannot be reached/;

  // Runs after a failed test too, so fake timers do not reach the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is said on the home screen while it cannot be, beside the same failure alert, and no more once it answers', async () => {
    // Switched on before rendering, so the retry timer the screen starts is one the test can
    // advance.
    jest.useFakeTimers();
    // An error as the answer makes the request fail; the object with a status and a body further
    // down makes it succeed.
    testPlatform.http.getAnswer = new TypeError('Network request failed');
    await renderHome();
    expect(screen.getByText(unreachable)).toBeOnTheScreen();

    await typeText('Offline');
    mockGenerate.mockRejectedValueOnce(new TypeError('Network request failed'));
    await fireEvent.press(generateButton());
    expect(testPlatform.alerts.alerts).toEqual([generationFailed]);
    expect(screen.getByText(unreachable)).toBeOnTheScreen();

    // An empty list of voices is enough here, since the notice depends on the server answering.
    testPlatform.http.getAnswer = { status: 200, body: '{"voices":[]}' };
    // Passes one full retry interval without waiting for it, after which the screen asks again.
    await act(async () => jest.advanceTimersByTime(SERVER_RETRY_MS));
    expect(screen.queryByText(unreachable)).toBeNull();
  });

  it('a failure asks again at once, and says so when the server has gone', async () => {
    await renderHome();
    expect(screen.queryByText(unreachable)).toBeNull();
    // Set after the first request has succeeded, so the screen still takes the server to be
    // reachable when Generate is pressed.
    testPlatform.http.getAnswer = new TypeError('Network request failed');
    await typeText('Gone');
    mockGenerate.mockRejectedValueOnce(new TypeError('Network request failed'));
    await fireEvent.press(generateButton());
    expect(testPlatform.alerts.alerts).toEqual([generationFailed]);
    // findByText waits, because the notice appears only after the request set off by the failure
    // has failed as well.
    expect(await screen.findByText(unreachable)).toBeOnTheScreen();
    // One request at the start and one set off by the failure.
    expect(testPlatform.http.gets).toHaveLength(2);
  });
});
