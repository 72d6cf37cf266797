import { rs } from '../text/money';

/** A money amount that never breaks between "Rs" and its number, however large the phone's text. */
export function Amount({ value }: { value: number }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{rs(value)}</span>;
}
