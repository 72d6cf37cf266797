import { BODY_FONT, rem } from '../brand/theme';
import { paymentLook, statusLook } from './status-looks';

export interface Chip2Props {
  label: string;
  fill: string;
  color: string;
}

/** The small pill label for states and short tags. */
export function Chip2({ label, fill, color }: Chip2Props) {
  return (
    <span
      className="chip2"
      style={{
        display: 'inline-block',
        background: fill,
        color,
        borderRadius: 999,
        padding: '3px 10px',
        fontFamily: BODY_FONT,
        fontSize: rem(12),
        fontWeight: 600,
        lineHeight: 4 / 3,
        whiteSpace: 'nowrap',
        verticalAlign: 'middle',
      }}
    >
      {label}
    </span>
  );
}

/** The chip for a status word of an order or a payment. */
Chip2.status = function status(word: string) {
  const look = statusLook(word);
  return <Chip2 label={look.label} fill={look.fill} color={look.text} />;
};

/** The chip of an order's payment, which reads by its method as well as its status. */
Chip2.payment = function payment(method: string, word: string) {
  const look = paymentLook(method, word);
  return <Chip2 label={look.label} fill={look.fill} color={look.text} />;
};
