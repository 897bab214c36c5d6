import { screen, within } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

/** The text a rendered node shows: its strings, however deep its words are nested. */
const textOf = (node: Node | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));

/** The texts of the sentences a followed text marks as spoken. */
export const markedSentences = (followedText: Node): string[] =>
  within(followedText)
    .getAllByRole('link')
    .filter((run) => run.props['aria-current'])
    .map(textOf);
