// What the operator console's service answers and its pages read (`/api/admin/...`).
import type { ContestPeriod, ContestReach } from './contests';

/** A city as the console shows it: in short inside other records. */
export interface ConsoleCity {
  _id: string;
  name: string;
  uf: string;
}

export interface CityOverview extends ConsoleCity {
  state: string;
  representative: { _id: string; name: string; email: string; active: boolean } | null;
  sellers: number;
  advertisers: number;
  activeStores: number;
  consumers: number;
}

export type StaffType = 'REPRESENTATIVE' | 'SELLER' | 'SHOPMAN';

export interface StaffMember {
  _id: string;
  number: number;
  type: StaffType;
  name: string;
  email: string;
  active: boolean;
  city: ConsoleCity | null;
  /** The cities a representative leads. */
  cities: ConsoleCity[];
}

export interface WaitingPhone {
  _id: string;
  title: string;
  phone: string;
  city: ConsoleCity;
  sentBy: { name: string; email: string; number: number } | null;
  sentAt: string;
}

export interface DayFigures {
  /** 'YYYY-MM-DD' in the service's time zone. */
  day: string;
  signIns: number;
  visits: number;
  shares: number;
  newConsumers: number;
}

export interface ClosedPeriod {
  type1: ContestPeriod;
  period: string;
  closedAt: string;
}

export interface ContestResult {
  _id: number;
  type1: ContestPeriod;
  type2: ContestReach;
  period: string;
  city: ConsoleCity | null;
  closedAt: string;
  winners: {
    _id: number;
    place: number;
    points: number;
    winner: { name: string; number: number | null };
    prize: { name: string; store: string };
    handedAt: string | null;
  }[];
}

export interface RunningContest {
  period: string;
  top: { place: number; name: string; number: number; points: number }[];
}

export interface LogEntry {
  id: number;
  at: string;
  operator: string;
  action: string;
  summary: string;
}
