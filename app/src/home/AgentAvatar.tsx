/*
 * Draws an agent's letter in a coloured circle whose measurements all follow `size`: at 40 the
 * corner radius is 20 and the letter 18. `memo` skips the redraw while the same agent object and
 * size are passed in.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getAvatarColor, getAvatarLetter, type Agent } from '../data/agents';

export interface AgentAvatarProps {
  agent: Agent;
  size: number;
}

export const AgentAvatar = memo(function AgentAvatar({ agent, size }: AgentAvatarProps) {
  return (
    // Decorative: the name beside it already says who this is.
    <View
      aria-hidden
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: getAvatarColor(agent) },
      ]}
    >
      <Text style={[styles.letter, { fontSize: size * 0.45 }]}>{getAvatarLetter(agent)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontWeight: 'bold' },
});
