/*
 * Checks that the README contains the tables exactly as orato-voices/tables generates them. The
 * text around them is free, but one changed character inside a table fails.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { kokoroTableMarkdown, modelTableMarkdown, voiceTableMarkdown } from 'orato-voices/tables';

test("the README's voice, model and Kokoro tables are those of the voice table", () => {
  // Resolved from this module, so the working directory does not matter.
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  assert.ok(readme.includes(voiceTableMarkdown()), 'the voice table is out of date: paste voiceTableMarkdown()');
  assert.ok(readme.includes(modelTableMarkdown()), 'the model table is out of date: paste modelTableMarkdown()');
  assert.ok(readme.includes(kokoroTableMarkdown()), 'the Kokoro table is out of date: paste kokoroTableMarkdown()');
});
