/*
 * Pins which encoding each link uses, since the two differ in the text they produce: record links
 * write a space as %20, ledger and invitation links write it as +.
 */
import { describe, expect, it } from 'vitest';
import {
  pendingInviteLocation,
  teamLedgerLocation,
  teamRecordLocation,
  teamRecordsLocation,
} from './crew-locations';

describe('crew locations', () => {
  it('component-encodes both ids of a team record', () => {
    // encodeURIComponent leaves the apostrophe alone, but the slash becomes %2F.
    expect(teamRecordLocation('t/1', "r'1 2")).toBe("/team-record?teamId=t%2F1&id=r'1%202");
  });

  it('opens the team records of one team only when its id is given', () => {
    expect(teamRecordsLocation(null)).toBe('/team-record');
    expect(teamRecordsLocation('t/1')).toBe('/team-record?teamId=t%2F1');
  });

  it('opens a team ledger with the project id in query-component encoding, wherever it is opened from', () => {
    expect(teamLedgerLocation('p 1/2')).toBe('/team-ledger?projectId=p+1%2F2');
  });

  it('opens a pending invitation with its code query-component encoded', () => {
    // Null gives no location at all, not a bare path.
    expect(pendingInviteLocation(null)).toBeNull();
    expect(pendingInviteLocation('AB 12')).toBe('/team-invite?code=AB+12');
  });
});
