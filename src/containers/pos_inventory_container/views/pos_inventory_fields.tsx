/*
 * Draws the labelled controls of the inventory dialogs and their loading indicator. The controls
 * keep no state: the value comes in as a prop and an edit goes out through the callback, so the
 * parent must hand the new value back or the old one stays on screen. The text and number fields
 * share one input, and a flag sets the keyboard, direction and alignment. Typed text is not parsed
 * here; the caller supplies the message or the read-back to show.
 */
import { VelReadBack } from '../../../ui/vel/vel_read_back';

export interface PosInventoryOption {
  readonly id: string;
  readonly name: string;
}

/** A drop-down with its label; no change callback means the field is disabled. */
export function PosInventoryPickField({
  label,
  selectedId,
  options,
  onChanged,
  testId,
}: {
  label: string;
  selectedId: string | null;
  options: readonly PosInventoryOption[];
  onChanged: ((id: string) => void) | null;
  testId?: string;
}) {
  // While nothing is selected an empty option is added, so the browser does not show the first
  // entry as if it were chosen. It goes away once an id is set, so the user cannot return to no
  // selection.
  return (
    <label className="pos-inventory-field" style={{ display: 'flex', flexDirection: 'column', width: '100%', gap: 4 }}>
      <span className="pos-inventory-field__label">{label}</span>
      <select
        data-testid={testId}
        aria-label={label}
        value={selectedId ?? ''}
        disabled={onChanged === null}
        onChange={(e) => onChanged?.(e.target.value)}
        style={{ width: '100%', minHeight: 48, textOverflow: 'ellipsis' }}
      >
        {selectedId === null && <option value="" />}
        {options.map((o) => (
          <option key={o.id} value={o.id}>
            {o.name}
          </option>
        ))}
      </select>
    </label>
  );
}

interface InventoryInputProps {
  value: string;
  onChanged: (text: string) => void;
  label: string;
  enabled: boolean;
  testId?: string;
  /** Why the text is refused, shown under the field. */
  error?: string | null;
  /** What the field read, shown under it. */
  readBack?: string | null;
}

/**
 * An error hides the read-back, so the two never show together. Only null means no error. The test
 * ids derive from the field's own: posInventoryQuantity gives posInventoryQuantityRead and
 * posInventoryQuantityError.
 */
function InventoryInput({ value, onChanged, label, enabled, testId, decimal, error = null, readBack = null }: InventoryInputProps & { decimal: boolean }) {
  return (
    <label className="pos-inventory-field" style={{ display: 'flex', flexDirection: 'column', width: '100%', gap: 4 }}>
      <span className="pos-inventory-field__label">{label}</span>
      <input
        data-testid={testId}
        aria-label={label}
        type="text"
        inputMode={decimal ? 'decimal' : 'text'}
        dir={decimal ? 'ltr' : undefined}
        value={value}
        disabled={!enabled}
        aria-invalid={error !== null}
        onChange={(e) => onChanged(e.target.value)}
        style={{ textAlign: decimal ? 'right' : undefined, minHeight: 48 }}
      />
      <VelReadBack text={error === null ? readBack : null} testId={testId === undefined ? undefined : `${testId}Read`} />
      {error !== null && (
        <span role="alert" data-testid={testId === undefined ? undefined : `${testId}Error`} style={{ color: 'var(--vel-danger)' }}>
          {error}
        </span>
      )}
    </label>
  );
}

/** A decimal field: right-aligned, always left to right, the decimal keyboard without a sign. */
export function PosInventoryNumberField(props: InventoryInputProps) {
  return <InventoryInput {...props} decimal />;
}

export function PosInventoryTextField(props: InventoryInputProps) {
  return <InventoryInput {...props} decimal={false} />;
}

export function PosInventoryLoading() {
  return (
    <div data-testid="posInventoryLoading" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <span className="vel-spinner" role="progressbar" aria-busy="true" />
    </div>
  );
}

export const NARROW_WIDTH = 600;
