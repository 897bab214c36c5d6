import { hasVoiceFor, type Agent } from '../data/agents';

/** The language the home screen selects when `agent` is picked while `current` is selected. */
export function languageForAgent(agent: Agent, current: string): string {
  if (hasVoiceFor(agent, 'English')) return 'English';
  if (!agent.languages.includes(current)) return agent.languages[0];
  return current;
}
