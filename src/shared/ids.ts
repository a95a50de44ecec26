/** A new entity id: 32 lowercase hex characters from 16 random bytes. */
export function newEntityId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export const ENTITY_ID_PATTERN = /^[0-9a-f]{32}$/;

/** The crew leader's own workmate row: a fixed id, written by the schema's upgrade and read by the ledger. */
export const LEADER_SELF_WORKMATE_ID = 'workmate_leader_self';
