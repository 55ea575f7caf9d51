/** What a number field read, under it: "12.50" typed in a German till shows "= 12,50" before anything is sent. */
export function VelReadBack({ text, testId }: { text: string | null; testId?: string }) {
  if (text === null) return null;
  return (
    <span className="vel-read-back" data-testid={testId} style={{ color: 'var(--vel-textSecondary)', fontVariantNumeric: 'tabular-nums' }}>
      <bdi dir="ltr">{`= ${text}`}</bdi>
    </span>
  );
}
