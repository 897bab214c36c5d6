
/*
 * Drives the voice sheet as a user would, for the most part through the header that opens it, and
 * checks what is shown, which handlers are called and what happens to the sounds. `Home` holds the
 * selected agent and language and writes handler calls into an array that `renderHome` hands to
 * the test. Sound, alerts, log and storage are read from `testPlatform`, which also lets a test
 * make a step fail. Loads are held before each test, so a preview stays at Loading... until the
 * test completes or fails it. Sounds are addressed by the order in which their loads started.
 */
import { testPlatform } from '../platform/testing/testPlatform';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { agents as catalogue, getAgentById, getVoicesOfLanguage, type Agent } from '../data/agents';
import { getLanguageFlag } from '../data/languages';
import { NOTHING_SPOKEN, type SpokenVoice, type SpokenVoices } from '../data/voiceDetails';
import { AgentSelector } from './AgentSelector';
import { Header } from './Header';
import { languageForAgent } from './languageForAgent';

/** For each load started, the calls every earlier sound had received at that moment. */
let callsAtLoad: string[][][] = [];

// Holds loads, then wraps `createSound` to note what had been done to the earlier sounds. The note
// is taken before the real call, so the new sound is not in it: `callsAtLoad[1][0]` is what the
// first sound had received when the second load began.
beforeEach(() => {
  const audio = testPlatform.audio;
  audio.holdLoads();
  callsAtLoad = [];
  // Bound because it is called below as a plain function, which would otherwise lose its `this`.
  const createSound = audio.createSound.bind(audio);
  audio.createSound = (...args) => {
    // Each list is copied, since a sound goes on adding to its own `calls`; without the copy, a
    // stop that came after the load would seem to have come before it.
    callsAtLoad.push(audio.created.map(({ sound }) => [...sound.calls]));
    return createSound(...args);
  };
});

/**
 * A load has its entry here from its start, while it is still pending, so the length counts loads
 * started rather than loads completed.
 */
const loads = () => testPlatform.audio.created;
const soundOf = (index: number) => testPlatform.audio.created[index].sound;
/**
 * `act` applies the state updates that follow the load before the test goes on. There must be a
 * pending load: with none, index 0 is undefined and the call throws.
 */
const completeLoad = () => act(async () => void testPlatform.audio.pendingLoads[0].complete());
const failLoad = (error: Error) => act(async () => testPlatform.audio.pendingLoads[0].fail(error));

/**
 * An icon is rendered as one character of the icon font, so turning its name into that character
 * lets the tests find it as text. The map may give a number, which is converted, or a string,
 * which is used as it is.
 */
const glyph = (name: keyof typeof FontAwesome.glyphMap) => {
  const code = FontAwesome.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
};

/**
 * Builds an agent from a map of language to preview URL. A null leaves out the preview entry but
 * keeps the language and its voice name: `{ Spanish: null }` for Dina gives languages
 * `['Spanish']`, the voice name `xx-XX-DinaNeural` and no preview URLs.
 */
function voiceAgent(id: string, name: string, languages: Record<string, string | null>): Agent {
  const voiceNames: Record<string, string> = {};
  const voicePreviewUrls: Record<string, string> = {};
  for (const [language, preview] of Object.entries(languages)) {
    voiceNames[language] = `xx-XX-${name}Neural`;
    if (preview !== null) voicePreviewUrls[language] = preview;
  }
  return { id, name, languages: Object.keys(languages), voiceNames, voicePreviewUrls };
}

/**
 * Spanish is listed by Ana, Ben, Dina and Emil, English by Ben and Cleo. Ben alone has both, with
 * a different preview URL for each, and Dina has a language without a preview entry. The expected
 * lists below depend on this order.
 */
const ana = voiceAgent('1', 'Ana', { Spanish: 'https://p.test/audio/ana.wav' });
const ben = voiceAgent('2', 'Ben', { Spanish: 'https://p.test/audio/ben-es.wav', English: 'https://p.test/audio/ben-en.wav' });
const cleo = voiceAgent('3', 'Cleo', { English: 'https://p.test/audio/cleo.wav' });
const dina = voiceAgent('4', 'Dina', { Spanish: null });
const emil = voiceAgent('5', 'Emil', { Spanish: '' });
const fixture = [ana, ben, cleo, dina, emil];

/** The header with the home screen's two handlers, recording the order of their calls. */
function Home({ agents, agent, language, calls, spokenVoices }: { agents: readonly Agent[]; agent: Agent; language: string; calls: string[]; spokenVoices: SpokenVoices }) {
  // The props only give the first values; from then on the picks made in the sheet change them, as
  // the header's text shows.
  const [selectedAgent, setSelectedAgent] = useState(agent);
  const [selectedLanguage, setSelectedLanguage] = useState(language);
  return (
    <Header
      agents={agents}
      selectedAgent={selectedAgent}
      selectedLanguage={selectedLanguage}
      onSelectAgent={(picked) => {
        calls.push(`agent ${picked.name}`);
        setSelectedAgent(picked);
        // When a language call follows in the same press, its value is set after this one and
        // wins. This result lasts only if the agent is picked without a language.
        setSelectedLanguage((current) => languageForAgent(picked, current));
      }}
      onSelectLanguage={(picked) => {
        calls.push(`language ${picked}`);
        setSelectedLanguage(picked);
      }}
      onMenuPress={() => calls.push('menu')}
      onHistoryPress={() => calls.push('history')}
      spokenVoices={spokenVoices}
    />
  );
}

/**
 * The returned array is the one the handlers write to, so a test can read it after later presses
 * without asking again.
 */
async function renderHome(agent: Agent = ana, language = 'Spanish', agents: readonly Agent[] = fixture, spokenVoices: SpokenVoices = NOTHING_SPOKEN) {
  const calls: string[] = [];
  await render(<Home agents={agents} agent={agent} language={language} calls={calls} spokenVoices={spokenVoices} />);
  return calls;
}

/**
 * The header button flips the sheet, so calling this while the sheet is open closes it.
 */
async function openSheet() {
  await fireEvent.press(screen.getByRole('button', { name: /^Change voice/ }));
}

// A voice row's label begins with the voice's name; its own buttons carry labels of their own.
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(, |$)`) });
/** What a row shows, which assistive technology reads from the row's label instead. */
const rowContent = (name: string) => within(row(name).parent!).getByTestId('list-row-content', { includeHiddenElements: true });
/**
 * Takes the names from the labels of the preview buttons, in the order shown: `Preview ` is 8
 * characters long, so `Preview Ana` gives `Ana`. With no rows the result is an empty array rather
 * than an error.
 */
const rowNames = () =>
  screen.queryAllByRole('button', { name: /^Preview / }).map((button) => String(button.props.accessibilityLabel).slice(8));
const previewButton = (name: string) => screen.getByRole('button', { name: `Preview ${name}` });
/**
 * Maps each voice's name to the text on its preview button, such as `{ Ana: 'Stop', Ben: 'Preview'
 * }`. The label keeps the word Preview in each state, so it can serve as the key; the anchored
 * pattern picks the state text and passes over the icon's character.
 */
const previewTexts = () =>
  Object.fromEntries(
    screen
      .queryAllByRole('button', { name: /^Preview / })
      .map((button) => [String(button.props.accessibilityLabel).slice(8), within(button).getByText(/^(Preview|Stop|Loading\.\.\.)$/).props.children]),
  );
const headerText = () => screen.getByTestId('header-voice');

/**
 * Returns while the load is still held; `completeLoad` or `failLoad` decides how it goes on.
 */
async function startPreview(name: string) {
  await fireEvent.press(previewButton(name));
}

describe('header', () => {
  it('shows the agent, flag and language, flips the sheet, closes it by the backdrop, and calls the menu', async () => {
    const calls = await renderHome(cleo, 'English');
    // The texts of all children are joined without gaps, so the avatar's letter C runs straight
    // into the name Cleo. The chevron at the end points down while the sheet is closed.
    expect(headerText()).toHaveTextContent(`CCleo${getLanguageFlag('English')} English${glyph('chevron-down')}`);
    expect(screen.queryByText('Select Voice')).toBeNull();

    await openSheet();
    expect(screen.getByText('Select Voice')).toBeOnTheScreen();
    expect(headerText()).toHaveTextContent(new RegExp(glyph('chevron-up')));
    await openSheet();
    expect(screen.queryByText('Select Voice')).toBeNull();

    await openSheet();
    await fireEvent.press(screen.getByTestId('voice-selector-backdrop'));
    expect(screen.queryByText('Select Voice')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveTextContent('☰');
    // Opening and closing the sheet three times has called no handler; the menu press is the only
    // entry.
    expect(calls).toEqual(['menu']);
  });
});

describe('voice list and choosing', () => {
  it('with English selected lists exactly the English agents in catalogue order and highlights the current one', async () => {
    const luke = getAgentById('66');
    await renderHome(luke, 'English', catalogue);
    await openSheet();
    const english = getVoicesOfLanguage('English').map((agent) => agent.name);
    const shown = rowNames();
    // The list may render just its first rows, so they are compared with the start of the full
    // list. The minimum matters: with no rows shown, comparing two empty arrays would pass.
    expect(shown.length).toBeGreaterThanOrEqual(8);
    expect(shown).toEqual(english.slice(0, shown.length));
    expect(row('Luke')).toBeSelected();
    expect(row('Leah')).not.toBeSelected();
  });

  // The same catalogue voice under three reports: the neural engine adds both the accent and the
  // word Neural, while the other engine reads exactly like no report at all.
  it.each<[string, SpokenVoice | undefined, string]>([
    ['Kokoro', { engine: 'kokoro', accent: 'British accent' }, 'Luke, Male, English (South Africa, British accent), Neural'],
    ['eSpeak NG', { engine: 'espeak' }, 'Luke, Male, English (South Africa)'],
    ['nothing said yet', undefined, 'Luke, Male, English (South Africa)'],
  ])('a row says the engine and the accent heard as the server says (%s)', async (_case, spoken, name) => {
    const luke = getAgentById('66');
    // What the server said is looked up by the voice's name for the language, not by the agent's
    // id. An undefined case gives an empty map.
    await renderHome(luke, 'English', catalogue, new Map(spoken ? [[luke.voiceNames.English, spoken]] : []));
    await openSheet();
    expect(row('Luke')).toHaveAccessibleName(name);
    const neural = spoken?.engine === 'kokoro';
    // The row's content is hidden from assistive technology, so the query has to include hidden
    // elements to find the badge.
    expect(within(rowContent('Luke')).queryAllByText('Neural', { includeHiddenElements: true })).toHaveLength(neural ? 1 : 0);
    // The `$` requires the language line to be the last text in the row, so a Neural badge has to
    // stand before it.
    expect(rowContent('Luke')).toHaveTextContent(neural ? /English \(South Africa, British accent\)$/ : /English \(South Africa\)$/);
  });

  it('lists only the agents that list the language, whatever their previews', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    // Cleo is missing because she lists English only. Dina stays although she has no preview
    // entry: the list goes by languages alone.
    expect(rowNames()).toEqual(['Ana', 'Ben', 'Dina', 'Emil']);
    expect(rowContent('Ana')).toHaveTextContent('AAna🇪🇸 Spanish');
    expect(row('Ana')).toHaveAccessibleName('Ana, Spanish');
  });

  it('choosing a row calls agent, then the shown language, then closes; the language stays', async () => {
    // Ben has an English voice, yet the pick keeps Spanish.
    const calls = await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(row('Ben'));
    // The order matters: the agent handler may change the language, and the language call after it
    // sets the shown one again.
    expect(calls).toEqual(['agent Ben', 'language Spanish']);
    expect(screen.queryByText('Select Voice')).toBeNull();
    expect(headerText()).toHaveTextContent(/Ben🇪🇸 Spanish/);
  });

  it('a language the agent lacks keeps the sheet open, refilters without the agent, and the header shows the pair', async () => {
    const calls = await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: /^🇪🇸 Spanish/ }));
    await fireEvent.press(screen.getByRole('button', { name: '🇺🇸 English' }));

    // Changing the filter changes the selected language at once but leaves the agent alone, so Ana
    // stays selected although she has no English voice. That is why neither Ben nor Cleo is
    // highlighted below.
    expect(calls).toEqual(['language English']);
    expect(screen.getByText('Select Voice')).toBeOnTheScreen();
    expect(screen.queryByText('Select Language')).toBeNull();
    expect(rowNames()).toEqual(['Ben', 'Cleo']);
    expect(row('Ben')).not.toBeSelected();
    expect(row('Cleo')).not.toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(headerText()).toHaveTextContent(/Ana🇺🇸 English/);
  });

  // Renders the selector without `Home`, with handlers that only record. Its props therefore stay
  // the same after the press, and the closing call can be placed in the same sequence as the
  // others.
  it('with no language selected: "Select language", every agent, empty language lines, and only the agent handler', async () => {
    const calls: string[] = [];
    const onClose = jest.fn(() => calls.push('close'));
    await render(
      <AgentSelector
        visible
        agents={fixture}
        selectedAgent={ana}
        selectedLanguage=""
        onSelectAgent={(agent) => calls.push(`agent ${agent.name}`)}
        onSelectLanguage={(language) => calls.push(`language ${language}`)}
        onClose={onClose}
        spokenVoices={NOTHING_SPOKEN}
      />,
    );
    expect(screen.getByRole('button', { name: /^Select language/ })).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Ana', 'Ben', 'Cleo', 'Dina', 'Emil']);
    // A string has to match the whole content: the avatar's letter and the name, with no flag or
    // language after them.
    expect(rowContent('Cleo')).toHaveTextContent('CCleo');
    await fireEvent.press(row('Cleo'));
    // With no language shown there is none to confirm, so closing follows the agent call directly.
    expect(calls).toEqual(['agent Cleo', 'close']);
  });
});

describe('language dropdown', () => {
  it('lists the languages English first, marks the selected one, and closes by icon or layer', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    // Looked up before the dropdown opens: afterwards an option beginning with the same flag is on
    // screen too, and `getByRole` throws when two buttons match.
    const filter = screen.getByRole('button', { name: /^🇪🇸 Spanish/ });
    await fireEvent.press(filter);

    expect(screen.getByText('Select Language')).toBeOnTheScreen();
    // Searching inside the dropdown leaves out the filter button, and the flag pattern leaves out
    // the button that closes the list.
    const options = within(screen.getByTestId('language-dropdown')).getAllByRole('button', { name: /^(🇺🇸|🇪🇸) / });
    // The pattern of a single space finds the text made of flag and name, not the check mark
    // beside it. English comes first although the fixture begins with a Spanish voice.
    expect(options.map((option) => within(option).getByText(/ /).props.children)).toEqual(['🇺🇸 English', '🇪🇸 Spanish']);
    expect(options[1]).toBeSelected();
    expect(options[0]).not.toBeSelected();
    expect(within(options[1]).getByText('🇪🇸 Spanish')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(options[1]).getByText(glyph('check'))).toBeOnTheScreen();
    expect(within(options[0]).queryByText(glyph('check'))).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Close languages' }));
    expect(screen.queryByText('Select Language')).toBeNull();
    await fireEvent.press(filter);
    await fireEvent.press(screen.getByTestId('language-dropdown-layer'));
    expect(screen.queryByText('Select Language')).toBeNull();
    // The first press opens the list and the second closes it.
    await fireEvent.press(filter);
    await fireEvent.press(filter); // the filter button flips it
    expect(screen.queryByText('Select Language')).toBeNull();
    expect(screen.getByText('Select Voice')).toBeOnTheScreen();
  });

  it('while open, disables every row and preview button and stops the list from scrolling', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: /^🇪🇸 Spanish/ }));

    for (const name of ['Ana', 'Ben']) {
      expect(row(name)).toBeDisabled();
      expect(previewButton(name)).toBeDisabled();
    }
    const list = screen.getByTestId('voice-list');
    expect(list).toHaveProp('scrollEnabled', false);
    expect(list).toHaveStyle({ opacity: 0.3 });

    // Presses on the disabled buttons must do nothing: the header still shows Ana and no load has
    // started.
    await fireEvent.press(row('Ben'));
    await fireEvent.press(previewButton('Ben'));
    expect(headerText()).toHaveTextContent(/Ana/);
    expect(loads()).toHaveLength(0);
  });

  it('is found closed when the sheet opens again, also after the back action closed it', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: /^🇪🇸 Spanish/ }));
    // `requestClose` is what a modal receives from the system's back action, a different way out
    // from the sheet's own Close button.
    await fireEvent(screen.getByTestId('voice-selector'), 'requestClose');
    expect(screen.queryByText('Select Voice')).toBeNull();
    await openSheet();
    expect(screen.queryByText('Select Language')).toBeNull();
    // An open dropdown disables the rows, so an enabled row shows that its lock went away together
    // with its list.
    expect(row('Ana')).toBeEnabled();
  });
});

describe('preview', () => {
  const ANA = 'https://p.test/audio/ana.wav';
  // Ben's Spanish preview, not his English one: the URL has to follow the selected language.
  const BEN = 'https://p.test/audio/ben-es.wav';
  const allPreview = ['Preview', 'Preview', 'Preview', 'Preview'];
  // Stop, then unload; the release on replacement may unload it once more, which is harmless.
  const stoppedThenUnloaded = (calls: string[]) =>
    calls.length >= 2 && calls[0] === 'stop' && calls.slice(1).every((call) => call === 'unload');

  // Runs after the file's own `beforeEach`, so loads are already held when the sheet opens. Each
  // test here starts with four Spanish rows and nothing playing.
  beforeEach(async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
  });

  it('loads with the preview audio mode, plays on load, and reads Loading..., then Stop', async () => {
    await startPreview('Ben');

    expect(testPlatform.audio.modes).toEqual([{ playsInSilentMode: true, shouldPlayInBackground: false, duckOthers: true }]);
    expect(loads().map(({ uri, initial }) => [uri, initial])).toEqual([[BEN, { shouldPlay: true }]]);
    expect(previewTexts()).toEqual({ Ana: 'Preview', Ben: 'Loading...', Dina: 'Preview', Emil: 'Preview' });

    await completeLoad();
    expect(previewTexts()).toEqual({ Ana: 'Preview', Ben: 'Stop', Dina: 'Preview', Emil: 'Preview' });
    expect(soundOf(0).isPlaying).toBe(true);
  });

  it('while loading, only the loading row can be pressed', async () => {
    await startPreview('Ana');
    expect(previewButton('Ana')).toBeEnabled();
    for (const name of ['Ben', 'Dina', 'Emil']) expect(previewButton(name)).toBeDisabled();
    // The button is disabled, so this press starts no second load.
    await fireEvent.press(previewButton('Ben'));
    expect(loads()).toHaveLength(1);
  });

  it('a second row stops and unloads the first sound before it loads', async () => {
    await startPreview('Ana');
    await completeLoad();
    await startPreview('Ben');

    expect(loads().map(({ uri }) => uri)).toEqual([ANA, BEN]);
    // Read from the note taken as Ben's load began, which proves the order. The sound's final
    // calls alone could not tell whether it was stopped before or after that.
    expect(stoppedThenUnloaded(callsAtLoad[1][0])).toBe(true);
    // The final list may hold one more unload: `stop, unload, unload` passes, while `unload, stop`
    // does not.
    expect(stoppedThenUnloaded(soundOf(0).calls)).toBe(true);
    expect(previewTexts()).toMatchObject({ Ana: 'Preview', Ben: 'Loading...' });
  });

  it('Stop stops and unloads the sound and every row reads Preview', async () => {
    await startPreview('Ana');
    await completeLoad();
    await fireEvent.press(previewButton('Ana'));

    expect(soundOf(0).calls.slice(0, 2)).toEqual(['stop', 'unload']);
    expect(Object.values(previewTexts())).toEqual(allPreview);
    expect(loads()).toHaveLength(1);
  });

  it('the end of playback returns the row to Preview and keeps the sound until the next preview', async () => {
    await startPreview('Ana');
    await completeLoad();
    await act(async () => soundOf(0).emit({ didJustFinish: true }));

    expect(previewTexts().Ana).toBe('Preview');
    // The finished sound stays loaded, so the release falls to the next preview.
    expect(soundOf(0).unloaded).toBe(false);

    await startPreview('Ana');
    // Playing the same voice again makes a new load instead of replaying the held sound, which is
    // stopped and unloaded first.
    expect(stoppedThenUnloaded(callsAtLoad[1][0])).toBe(true);
  });

  it('Loading... pressed during a load unmarks the row; all stay disabled until the load completes and plays unmarked', async () => {
    await startPreview('Ana');
    await fireEvent.press(previewButton('Ana'));

    expect(Object.values(previewTexts())).toEqual(allPreview);
    // The load goes on although no row is marked, so even Ana's button is disabled now. While she
    // was marked it could be pressed.
    for (const name of ['Ana', 'Ben', 'Dina', 'Emil']) expect(previewButton(name)).toBeDisabled();

    await completeLoad();
    expect(Object.values(previewTexts())).toEqual(allPreview);
    for (const name of ['Ana', 'Ben']) expect(previewButton(name)).toBeEnabled();
    expect(soundOf(0).isPlaying).toBe(true);
    // The press cancelled nothing: the sound has had neither a stop nor an unload, and plays
    // because it was loaded with `shouldPlay`.
    expect(soundOf(0).calls).toEqual([]);

    // The next preview stops and unloads the sound that played unmarked.
    await startPreview('Ben');
    expect(stoppedThenUnloaded(callsAtLoad[1][0])).toBe(true);
  });

  it('goes on while the sheet is closed; reopening shows Stop until it ends', async () => {
    await startPreview('Ana');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await completeLoad();
    // Closing the sheet only hides it. The selector stays mounted, and with it the sound and the
    // mark on the row.
    expect(soundOf(0).calls).toEqual([]);

    await openSheet();
    expect(previewTexts().Ana).toBe('Stop');
    await act(async () => soundOf(0).emit({ didJustFinish: true }));
    expect(previewTexts().Ana).toBe('Preview');
  });

  test.each([
    ['no preview entry', 'Dina'],
    ['an empty preview URL', 'Emil'],
  ])('%s: "Preview Unavailable" and nothing else', async (_case, name) => {
    await fireEvent.press(previewButton(name));
    expect(testPlatform.alerts.alerts).toEqual([
      { title: 'Preview Unavailable', message: `No preview available for ${name} in Spanish`, buttons: undefined },
    ]);
    // The missing preview is noticed before the audio mode is set, so nothing about the device's
    // sound changes for a press that cannot play.
    expect(testPlatform.audio.modes).toHaveLength(0);
    expect(loads()).toHaveLength(0);
    expect(previewTexts()[name]).toBe('Preview');
  });

  // A load, an audio mode and a stop that fail all show this same alert, so the tests tell them
  // apart by the number of loads and the state of the sound.
  const playbackError = { title: 'Playback Error', message: 'Could not play voice preview', buttons: undefined };

  it('a failed load alerts, logs and returns to idle', async () => {
    const failure = new Error('404');
    await startPreview('Ana');
    await failLoad(failure);

    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: 'Error playing preview:', error: failure }]);
    expect(testPlatform.alerts.alerts).toEqual([playbackError]);
    expect(previewTexts().Ana).toBe('Preview');
    // Ben's button is enabled only when no load is counted as running, so this shows that the
    // failure ended the loading state.
    expect(previewButton('Ben')).toBeEnabled();
  });

  it('a failed audio mode alerts before any load', async () => {
    // Set up before the press, because the mode is set before the sound is loaded.
    testPlatform.audio.failSetAudioMode(new Error('session busy'));
    await startPreview('Ana');
    expect(testPlatform.alerts.alerts).toEqual([playbackError]);
    expect(loads()).toHaveLength(0);
    expect(previewButton('Ben')).toBeEnabled();
  });

  it('a failed stop of the held sound alerts and keeps that sound held', async () => {
    await startPreview('Ana');
    await completeLoad();
    soundOf(0).failOn('stop', new Error('stop failed'));
    await startPreview('Ben');

    expect(testPlatform.alerts.alerts).toEqual([playbackError]);
    // Ben's load never starts: the held sound has to stop first, otherwise both could be heard at
    // once.
    expect(loads()).toHaveLength(1);
    expect(Object.values(previewTexts())).toEqual(allPreview);

    // Still held: leaving releases it.
    expect(soundOf(0).unloaded).toBe(false);
    await screen.unmount();
    // The stop is the failed one from before; leaving adds just the unload. Had the failure
    // dropped the sound, nothing would be left to release it here.
    expect(soundOf(0).calls).toEqual(['stop', 'unload']);
  });

  it('leaving releases the held sound without a stop, and an unload failure goes unreported', async () => {
    await startPreview('Ana');
    await completeLoad();
    soundOf(0).failOn('unload', new Error('already gone'));

    await screen.unmount();

    // Leaving unloads without stopping first. The failure of that unload is swallowed, as the
    // empty alerts and log below show.
    expect(soundOf(0).calls).toEqual(['unload']);
    expect(testPlatform.alerts.alerts).toEqual([]);
    expect(testPlatform.log.lines).toEqual([]);
  });

  it('a load that completes after the selector has gone is released at once', async () => {
    await startPreview('Ana');
    await screen.unmount();
    await completeLoad();

    // The sound was loaded to play at once, and no selector is left to hold or stop it. The
    // completed load therefore has to release it itself.
    expect(soundOf(0).calls).toEqual(['unload']);
    expect(testPlatform.alerts.alerts).toEqual([]);
  });
});

// The button works when the dropdown is closed and either no load is running or this row is the
// one loading. With a load running and the dropdown closed, Ana's button is enabled and Ben's is
// not.
describe('preview button for each state', () => {
  // [this row previews, a load is running, dropdown open] → [icon, text, enabled]
  test.each([
    [false, false, false, 'headphones', 'Preview', true],
    [false, false, true, 'headphones', 'Preview', false],
    [false, true, false, 'headphones', 'Preview', false],
    [false, true, true, 'headphones', 'Preview', false],
    [true, false, false, 'pause', 'Stop', true],
    [true, false, true, 'pause', 'Stop', false],
    [true, true, false, 'spinner', 'Loading...', true],
    [true, true, true, 'spinner', 'Loading...', false],
  ] as const)('previewing %p, loading %p, dropdown %p: %s "%s", enabled %p', async (previewing, loading, dropdown, icon, text, enabled) => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await startPreview('Ana');
    // Skipping this leaves the load held, which is the loading state of the table.
    if (!loading) await completeLoad();
    // Opened after the preview has started, since an open dropdown would disable the button that
    // starts it.
    if (dropdown) await fireEvent.press(screen.getByRole('button', { name: /^🇪🇸 Spanish/ }));

    // Ana is the one previewing in every case; a row that does not preview is observed on Ben at
    // the same moment.
    const button = previewButton(previewing ? 'Ana' : 'Ben');
    expect(within(button).getByText(text)).toBeOnTheScreen();
    expect(within(button).getByText(glyph(icon))).toBeOnTheScreen();
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });
});

describe('finding a voice', () => {
  const search = () => screen.getByLabelText('Search voices');
  // The label changes with the state, so the pattern accepts both forms and finds the same star
  // before and after a press.
  const star = (name: string) => screen.getByRole('button', { name: new RegExp(`^(Add ${name} to|Remove ${name} from) favourites$`) });

  it('the search narrows the language\'s voices by name, ignoring case; a new opening starts without it', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.changeText(search(), 'EN');
    // `EN` fits the `en` in Ben; Ana, Dina and Emil do not contain it.
    expect(rowNames()).toEqual(['Ben']);
    await fireEvent.changeText(search(), 'nobody');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No voice matches “nobody”')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openSheet();
    expect(search()).toHaveDisplayValue('');
    expect(rowNames()).toEqual(['Ana', 'Ben', 'Dina', 'Emil']);
  });

  it('a starred voice moves to the top of its language and stays there after a restart', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(star('Dina'));
    await fireEvent.press(star('Emil'));
    expect(rowNames()).toEqual(['Dina', 'Emil', 'Ana', 'Ben']);
    expect(star('Dina')).toHaveAccessibleName('Remove Dina from favourites');
    await fireEvent.press(star('Dina'));
    // Without its star Dina goes back to her usual place among the rest, after Ana and Ben, while
    // Emil stays on top.
    expect(rowNames()).toEqual(['Emil', 'Ana', 'Ben', 'Dina']);
    // Stored as a JSON array of agent ids, not names: `5` is Emil.
    expect(JSON.parse(testPlatform.store.values.get('favourite_voices')!)).toEqual(['5']);

    // Stands for a restart: the components and their state are gone, while the platform's store
    // keeps its values for the next render.
    await screen.unmount();
    await renderHome(ana, 'Spanish');
    await openSheet();
    expect(rowNames()).toEqual(['Emil', 'Ana', 'Ben', 'Dina']);
  });

  it('an unreadable favourites value counts as none', async () => {
    // Stored before the first render, so the selector meets it when it reads the favourites. The
    // text makes `JSON.parse` throw, and the list must still come up in its plain order.
    testPlatform.store.values.set('favourite_voices', '{not json');
    await renderHome(ana, 'Spanish');
    await openSheet();
    expect(rowNames()).toEqual(['Ana', 'Ben', 'Dina', 'Emil']);
  });
});

test('the row is one target: a press anywhere on it chooses the voice, and its buttons stay separate', async () => {
  const calls = await renderHome(ana, 'Spanish');
  await openSheet();
  // The preview and star buttons are siblings of the row's own button, not inside it.
  expect(within(row('Ben')).queryAllByRole('button')).toEqual([]);
  await fireEvent.press(screen.getByRole('button', { name: 'Add Ben to favourites' }));
  // Pressing the star has not chosen the voice: no handler was called.
  expect(calls).toEqual([]);
  await fireEvent.press(row('Ben'));
  expect(calls).toEqual(['agent Ben', 'language Spanish']);
});
