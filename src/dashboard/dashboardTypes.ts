// The shapes the dashboard's parts share: the signed-in session, the account access and the editor's facade.
import type { ListedMission } from './missionCards';

export interface DashboardSession {
  user: { id: string; email?: string | null };
}

export interface DashboardAuth {
  getSession(): DashboardSession | null;
  signOut(): Promise<unknown>;
  deleteAccount(): Promise<unknown>;
}

export interface EditorAccess {
  openNew(): void;
  openMission(record: ListedMission): void | Promise<void>;
}
