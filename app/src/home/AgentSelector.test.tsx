import './testing/rendererReact';

import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { agents as catalogue, getAgentById, getVoicesOfLanguage, type Agent } from '../data/agents';
import { getLanguageFlag } from '../data/languages';
import { showAlert } from '../platform/alerts';
import type { AudioModeSettings, InitialSoundSettings, Sound, SoundStatusListener } from '../platform/audio.types';
import { debugLog } from '../platform/log';
import { AgentSelector } from './AgentSelector';
import { Header } from './Header';
import { languageForAgent } from './languageForAgent';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/log', () => ({ debugLog: { info: jest.fn(), error: jest.fn() } }));
jest.mock('../platform/audio', () => ({
  get audioPlayer() {
    return mockAudio;
  },
}));

/** Audio player behind the platform interface: loads stay pending until the test settles them. */
class MockSound implements Sound {
  stopError: Error | null = null;
  constructor(
    readonly uri: string,
    private readonly events: string[],
  ) {}
  async play() {
    this.events.push(`play ${this.uri}`);
  }
  async pause() {
    this.events.push(`pause ${this.uri}`);
  }
  async stop() {
    this.events.push(`stop ${this.uri}`);
    if (this.stopError) throw this.stopError;
  }
  async setPosition() {}
  async unload() {
    this.events.push(`unload ${this.uri}`);
  }
}

interface PendingLoad {
  uri: string;
  initial: InitialSoundSettings;
  onStatus: SoundStatusListener;
  sound: MockSound;
  succeed(): Promise<void>;
  fail(error: Error): Promise<void>;
}

class MockAudioPlayer {
  events: string[] = [];
  modes: AudioModeSettings[] = [];
  loads: PendingLoad[] = [];
  async setAudioMode(settings: AudioModeSettings) {
    this.modes.push(settings);
  }
  createSound(uri: string, initial: InitialSoundSettings, onStatus: SoundStatusListener): Promise<Sound> {
    this.events.push(`create ${uri}`);
    const sound = new MockSound(uri, this.events);
    return new Promise((resolve, reject) => {
      this.loads.push({
        uri,
        initial,
        onStatus,
        sound,
        succeed: () => act(async () => resolve(sound)),
        fail: (error) => act(async () => reject(error)),
      });
    });
  }
  lastLoad() {
    return this.loads[this.loads.length - 1];
  }
}

let mockAudio = new MockAudioPlayer();
const mockAlert = jest.mocked(showAlert);

beforeEach(() => {
  mockAudio = new MockAudioPlayer();
  jest.clearAllMocks();
});

const glyph = (name: keyof typeof FontAwesome.glyphMap) => {
  const code = FontAwesome.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
};

function voiceAgent(id: string, name: string, languages: Record<string, string | null>): Agent {
  const voiceNames: Record<string, string> = {};
  const voicePreviewUrls: Record<string, string> = {};
  for (const [language, preview] of Object.entries(languages)) {
    voiceNames[language] = `xx-XX-${name}Neural`;
    if (preview !== null) voicePreviewUrls[language] = preview;
  }
  return { id, name, languages: Object.keys(languages), voiceNames, voicePreviewUrls };
}

const ana = voiceAgent('1', 'Ana', { Spanish: 'https://p.test/audio/ana.wav' });
const ben = voiceAgent('2', 'Ben', { Spanish: 'https://p.test/audio/ben-es.wav', English: 'https://p.test/audio/ben-en.wav' });
const cleo = voiceAgent('3', 'Cleo', { English: 'https://p.test/audio/cleo.wav' });
const dina = voiceAgent('4', 'Dina', { Spanish: null });
const emil = voiceAgent('5', 'Emil', { Spanish: '' });
const fixture = [ana, ben, cleo, dina, emil];

/** The header with the home screen's two handlers, recording the order of their calls. */
function Home({ agents, agent, language, calls }: { agents: readonly Agent[]; agent: Agent; language: string; calls: string[] }) {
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
        setSelectedLanguage((current) => languageForAgent(picked, current));
      }}
      onSelectLanguage={(picked) => {
        calls.push(`language ${picked}`);
        setSelectedLanguage(picked);
      }}
      onMenuPress={() => calls.push('menu')}
    />
  );
}

async function renderHome(agent: Agent = ana, language = 'Spanish', agents: readonly Agent[] = fixture) {
  const calls: string[] = [];
  await render(<Home agents={agents} agent={agent} language={language} calls={calls} />);
  return calls;
}

async function openSheet() {
  await fireEvent.press(screen.getByRole('button', { name: 'Change voice' }));
}

// A voice row is named by its visible texts; its preview button carries a label of its own.
const row = (name: string) => {
  const [match, ...others] = screen
    .getAllByRole('button', { name: new RegExp(`\\b${name}\\b`) })
    .filter((button) => button.props.accessibilityLabel === undefined);
  expect(others).toHaveLength(0);
  return match;
};
const rowNames = () =>
  screen.queryAllByRole('button', { name: /^Preview / }).map((button) => String(button.props.accessibilityLabel).slice(8));
const previewButton = (name: string) => screen.getByRole('button', { name: `Preview ${name}` });
const previewTexts = () =>
  Object.fromEntries(
    screen
      .queryAllByRole('button', { name: /^Preview / })
      .map((button) => [String(button.props.accessibilityLabel).slice(8), within(button).getByText(/^(Preview|Stop|Loading\.\.\.)$/).props.children]),
  );
const headerText = () => screen.getByRole('button', { name: 'Change voice' });

async function startPreview(name: string) {
  await fireEvent.press(previewButton(name));
  return mockAudio.lastLoad();
}

describe('header', () => {
  it('shows the agent, flag and language, flips the sheet, closes it by the backdrop, and calls the menu', async () => {
    const calls = await renderHome(cleo, 'English');
    expect(headerText()).toHaveTextContent(`CCleo${getLanguageFlag('English')} English${glyph('chevron-down')}`);
    expect(screen.queryByText('Select Voice')).toBeNull();

    await openSheet();
    expect(screen.getByText('Select Voice')).toBeOnTheScreen();
    expect(within(headerText()).getByText(glyph('chevron-up'))).toBeOnTheScreen();
    await openSheet();
    expect(screen.queryByText('Select Voice')).toBeNull();

    await openSheet();
    await fireEvent.press(screen.getByTestId('voice-selector-backdrop'));
    expect(screen.queryByText('Select Voice')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveTextContent('☰');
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
    expect(shown.length).toBeGreaterThanOrEqual(8);
    expect(shown).toEqual(english.slice(0, shown.length));
    expect(row('Luke')).toBeSelected();
    expect(row('Leah')).not.toBeSelected();
  });

  it('lists only the agents that list the language, whatever their previews', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    expect(rowNames()).toEqual(['Ana', 'Ben', 'Dina', 'Emil']);
    expect(row('Ana')).toHaveTextContent('AAna🇪🇸 Spanish');
  });

  it('choosing a row calls agent, then the shown language, then closes; the language stays', async () => {
    // Ben has an English voice, yet the pick keeps Spanish.
    const calls = await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(row('Ben'));
    expect(calls).toEqual(['agent Ben', 'language Spanish']);
    expect(screen.queryByText('Select Voice')).toBeNull();
    expect(headerText()).toHaveTextContent(/Ben🇪🇸 Spanish/);
  });

  it('a language the agent lacks keeps the sheet open, refilters without the agent, and the header shows the pair', async () => {
    const calls = await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: /^🇪🇸 Spanish/ }));
    await fireEvent.press(screen.getByRole('button', { name: '🇺🇸 English' }));

    expect(calls).toEqual(['language English']);
    expect(screen.getByText('Select Voice')).toBeOnTheScreen();
    expect(screen.queryByText('Select Language')).toBeNull();
    expect(rowNames()).toEqual(['Ben', 'Cleo']);
    expect(row('Ben')).not.toBeSelected();
    expect(row('Cleo')).not.toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(headerText()).toHaveTextContent(/Ana🇺🇸 English/);
  });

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
      />,
    );
    expect(screen.getByRole('button', { name: /^Select language/ })).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Ana', 'Ben', 'Cleo', 'Dina', 'Emil']);
    expect(row('Cleo')).toHaveTextContent('CCleo');
    await fireEvent.press(row('Cleo'));
    expect(calls).toEqual(['agent Cleo', 'close']);
  });
});

describe('language dropdown', () => {
  it('lists the languages English first, marks the selected one, and closes by icon or layer', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const filter = screen.getByRole('button', { name: /^🇪🇸 Spanish/ });
    await fireEvent.press(filter);

    expect(screen.getByText('Select Language')).toBeOnTheScreen();
    const options = within(screen.getByTestId('language-dropdown')).getAllByRole('button', { name: /^(🇺🇸|🇪🇸) / });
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

    await fireEvent.press(row('Ben'));
    await fireEvent.press(previewButton('Ben'));
    expect(headerText()).toHaveTextContent(/Ana/);
    expect(mockAudio.loads).toHaveLength(0);
  });

  it('is found closed when the sheet opens again, also after the back action closed it', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: /^🇪🇸 Spanish/ }));
    await fireEvent(screen.getByTestId('voice-selector'), 'requestClose');
    expect(screen.queryByText('Select Voice')).toBeNull();
    await openSheet();
    expect(screen.queryByText('Select Language')).toBeNull();
    expect(row('Ana')).toBeEnabled();
  });
});

describe('preview', () => {
  it('loads with the preview audio mode, plays on load, and reads Loading..., then Stop', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const load = await startPreview('Ben');

    expect(mockAudio.modes).toEqual([{ playsInSilentMode: true, shouldPlayInBackground: false, duckOthers: true }]);
    expect(load.uri).toBe('https://p.test/audio/ben-es.wav');
    expect(load.initial).toEqual({ shouldPlay: true });
    expect(previewTexts()).toEqual({ Ana: 'Preview', Ben: 'Loading...', Dina: 'Preview', Emil: 'Preview' });

    await load.succeed();
    expect(previewTexts()).toEqual({ Ana: 'Preview', Ben: 'Stop', Dina: 'Preview', Emil: 'Preview' });
  });

  it('while loading, only the loading row can be pressed', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await startPreview('Ana');
    expect(previewButton('Ana')).toBeEnabled();
    for (const name of ['Ben', 'Dina', 'Emil']) expect(previewButton(name)).toBeDisabled();
    await fireEvent.press(previewButton('Ben'));
    expect(mockAudio.loads).toHaveLength(1);
  });

  it('a second row stops and unloads the first sound before it loads', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await (await startPreview('Ana')).succeed();
    await startPreview('Ben');

    const { events } = mockAudio;
    expect(events.slice(0, 3)).toEqual([
      'create https://p.test/audio/ana.wav',
      'stop https://p.test/audio/ana.wav',
      'unload https://p.test/audio/ana.wav',
    ]);
    expect(events.indexOf('create https://p.test/audio/ben-es.wav')).toBeGreaterThan(2);
    // The release on replacement may unload it a second time; nothing else touches it.
    expect(events.slice(3).sort()).toEqual(['create https://p.test/audio/ben-es.wav', 'unload https://p.test/audio/ana.wav']);
    expect(previewTexts()).toMatchObject({ Ana: 'Preview', Ben: 'Loading...' });
  });

  it('Stop stops and unloads the sound and every row reads Preview', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await (await startPreview('Ana')).succeed();
    await fireEvent.press(previewButton('Ana'));

    expect(mockAudio.events.slice(1, 3)).toEqual(['stop https://p.test/audio/ana.wav', 'unload https://p.test/audio/ana.wav']);
    expect(Object.values(previewTexts())).toEqual(['Preview', 'Preview', 'Preview', 'Preview']);
    expect(mockAudio.loads).toHaveLength(1);
  });

  it('the end of playback returns the row to Preview and keeps the sound until the next preview', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const load = await startPreview('Ana');
    await load.succeed();
    await act(async () => load.onStatus({ isLoaded: true, isPlaying: false, didJustFinish: true }));

    expect(previewTexts().Ana).toBe('Preview');
    expect(mockAudio.events).not.toContain('unload https://p.test/audio/ana.wav');

    await startPreview('Ana');
    expect(mockAudio.events.slice(1, 3)).toEqual(['stop https://p.test/audio/ana.wav', 'unload https://p.test/audio/ana.wav']);
    expect(mockAudio.events.lastIndexOf('create https://p.test/audio/ana.wav')).toBeGreaterThan(2);
  });

  it('Loading... pressed during a load unmarks the row; all stay disabled until the load completes and plays unmarked', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const load = await startPreview('Ana');
    await fireEvent.press(previewButton('Ana'));

    expect(Object.values(previewTexts())).toEqual(['Preview', 'Preview', 'Preview', 'Preview']);
    for (const name of ['Ana', 'Ben', 'Dina', 'Emil']) expect(previewButton(name)).toBeDisabled();

    await load.succeed();
    expect(Object.values(previewTexts())).toEqual(['Preview', 'Preview', 'Preview', 'Preview']);
    for (const name of ['Ana', 'Ben']) expect(previewButton(name)).toBeEnabled();
    expect(mockAudio.events).toEqual(['create https://p.test/audio/ana.wav']);

    // The next preview stops and unloads the sound that played unmarked.
    await startPreview('Ben');
    expect(mockAudio.events.slice(1, 3)).toEqual(['stop https://p.test/audio/ana.wav', 'unload https://p.test/audio/ana.wav']);
  });

  it('goes on while the sheet is closed; reopening shows Stop until it ends', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const load = await startPreview('Ana');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await load.succeed();
    expect(mockAudio.events).toEqual(['create https://p.test/audio/ana.wav']);

    await openSheet();
    expect(previewTexts().Ana).toBe('Stop');
    await act(async () => load.onStatus({ isLoaded: true, didJustFinish: true }));
    expect(previewTexts().Ana).toBe('Preview');
  });

  test.each([
    ['no preview entry', 'Dina'],
    ['an empty preview URL', 'Emil'],
  ])('%s: "Preview Unavailable" and nothing else', async (_case, name) => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    await fireEvent.press(previewButton(name));
    expect(mockAlert).toHaveBeenCalledWith('Preview Unavailable', `No preview available for ${name} in Spanish`);
    expect(mockAlert.mock.calls[0]).toHaveLength(2);
    expect(mockAudio.modes).toHaveLength(0);
    expect(mockAudio.loads).toHaveLength(0);
    expect(previewTexts()[name]).toBe('Preview');
  });

  it('a failed load alerts, logs and returns to idle', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const failure = new Error('404');
    await (await startPreview('Ana')).fail(failure);

    expect(debugLog.error).toHaveBeenCalledWith('Error playing preview:', failure);
    expect(mockAlert).toHaveBeenCalledWith('Playback Error', 'Could not play voice preview');
    expect(mockAlert.mock.calls[0]).toHaveLength(2);
    expect(previewTexts().Ana).toBe('Preview');
    expect(previewButton('Ben')).toBeEnabled();
  });

  it('a failed stop of the held sound alerts and keeps that sound held', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const first = await startPreview('Ana');
    await first.succeed();
    first.sound.stopError = new Error('stop failed');
    await fireEvent.press(previewButton('Ben'));

    expect(mockAlert).toHaveBeenCalledWith('Playback Error', 'Could not play voice preview');
    expect(mockAudio.loads).toHaveLength(1);
    expect(Object.values(previewTexts())).toEqual(['Preview', 'Preview', 'Preview', 'Preview']);

    // Still held: leaving releases it.
    await screen.unmount();
    expect(mockAudio.events.at(-1)).toBe('unload https://p.test/audio/ana.wav');
  });

  it('leaving releases the held sound without a stop, and an unload failure goes unreported', async () => {
    await renderHome(ana, 'Spanish');
    await openSheet();
    const load = await startPreview('Ana');
    await load.succeed();
    load.sound.unload = jest.fn(() => Promise.reject(new Error('already gone')));

    await screen.unmount();

    expect(load.sound.unload).toHaveBeenCalledTimes(1);
    expect(mockAudio.events).toEqual(['create https://p.test/audio/ana.wav']);
    expect(mockAlert).not.toHaveBeenCalled();
  });
});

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
    const load = await startPreview('Ana');
    if (!loading) await load.succeed();
    if (dropdown) await fireEvent.press(screen.getByRole('button', { name: /^🇪🇸 Spanish/ }));

    const button = previewButton(previewing ? 'Ana' : 'Ben');
    expect(within(button).getByText(text)).toBeOnTheScreen();
    expect(within(button).getByText(glyph(icon))).toBeOnTheScreen();
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });
});
