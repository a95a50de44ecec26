// Crew people for the stand-in tests: signed in, with their own backup to
// commit a leader's ledger to.
import { randomUUID } from 'node:crypto';
import { CrewApiClient } from '../../src/crew';
import type { WireChange } from './crew-wire';
import { createAppSide, signInBySms, type AppSide, type StandInHarness } from './stand-in-harness';

export {
  dayWork,
  deletion,
  member,
  quantityWork,
  teamProject,
  withData,
  workmate,
  type WireChange,
} from './crew-wire';

export interface CrewPerson {
  side: AppSide;
  crew: CrewApiClient;
  phone: string;
  id: number;
  /** Commits the changes to this person's own backup, 500 at most per commit. */
  commit(changes: WireChange[]): Promise<void>;
}

let phones = 0;

export async function crewPerson(standIn: StandInHarness): Promise<CrewPerson> {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  const phone = `1390000${String(phones).padStart(4, '0')}`;
  await signInBySms(standIn, side, phone);
  let version: number | null = null;
  return {
    side,
    crew: new CrewApiClient(side.client),
    phone,
    id: Number(side.controller.userId),
    async commit(changes) {
      if (version === null) {
        await side.client.post('/api/v1/data-backup/initialize');
        version = Number(
          (
            standIn.db
              .prepare('SELECT version FROM backup_accounts WHERE account_id = ?')
              .get(Number(side.controller.userId)) as { version: number }
          ).version,
        );
      }
      for (let i = 0; i < changes.length; i += 500) {
        await side.client.post('/api/v1/data-backup/commits', {
          requestId: randomUUID(),
          expectedVersion: String(version),
          changes: changes.slice(i, i + 500),
        });
        version += 1;
      }
    },
  };
}

/** The leader invites his workmate and the worker accepts: the two accounts are linked. */
export async function linkWorker(
  leader: CrewPerson,
  workmateId: string,
  worker: CrewPerson,
): Promise<void> {
  const created = await leader.crew.createInvitationRequest(workmateId);
  const reply = await worker.crew.acceptInvitationRequest(String(created.data!.inviteCode));
  if (reply.code !== 0) throw new Error(`accept refused: ${reply.message}`);
}
