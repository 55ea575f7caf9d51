const two = (n: number) => String(n).padStart(2, '0');

/** Day, month and time in local time without the year, as 07.03. 09:05. */
export function formatChannelUnclearSince(since: Date): string {
  return `${two(since.getDate())}.${two(since.getMonth() + 1)}. ${two(since.getHours())}:${two(since.getMinutes())}`;
}
