/**
 * The shop's static payment QR: an EMVCo merchant-presented payload (the format Fonepay and the other Nepali
 * wallets scan), with no amount in it, so the customer types the amount the app shows.
 */

/** One TLV field: two-digit id, two-digit length, value. */
function field(id: string, value: string): string {
  if (value.length > 99) throw new Error(`QR field ${id} is too long`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export interface Merchant {
  /** The acquirer's merchant code. */
  code: string;
  terminal: string;
  name: string;
  city: string;
  /** ISO 18245 merchant category: 5814 is quick-service food and drink. */
  category: string;
}

/** The stand-in chain's merchant; a real deployment sets its own payload with PELMOR_STATIC_QR_TEXT. */
export const PELMOR_MERCHANT: Merchant = {
  code: '2222090047210361',
  terminal: 'PLMR0001',
  name: 'PELMOR COFFEE',
  city: 'KATHMANDU',
  category: '5814',
};

export function merchantQrPayload(m: Merchant = PELMOR_MERCHANT): string {
  const body =
    field('00', '01') + // payload format
    field('01', '11') + // static: the same code for every payment
    field('26', field('00', 'fonepay.com') + field('01', m.code) + field('02', m.terminal)) +
    field('52', m.category) +
    field('53', '524') + // Nepalese rupee
    field('58', 'NP') +
    field('59', m.name) +
    field('60', m.city);
  const withCrcTag = `${body}6304`;
  return withCrcTag + crc16(withCrcTag);
}

/** The payload the app draws: the configured one when set, else the stand-in merchant's. */
export function staticQrText(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.PELMOR_STATIC_QR_TEXT?.trim();
  return configured ? configured : merchantQrPayload();
}
