// A stand-in for expo-sharing that records what it is asked to share.
export const sharing: { available: boolean; shared: { url: string; options: unknown }[]; failure?: Error } = {
  available: true,
  shared: [],
};

export async function isAvailableAsync(): Promise<boolean> {
  return sharing.available;
}

export async function shareAsync(url: string, options?: unknown): Promise<void> {
  if (sharing.failure) throw sharing.failure;
  sharing.shared.push({ url, options });
}
