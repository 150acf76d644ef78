/** The pull gesture is enough where the platform has one. */
export function RefreshButton(_props: { onRefresh: () => void; color: string }) {
  return null;
}
