// People mode in memory, for the screens' tests and the screenshot page: it keeps people,
// devices, requests and history as plain lists and answers at once (or when told to).

import type { Role } from '../../core/access.ts';
import { real } from '../../core/json.ts';
import type { HistoryLine } from '../../sync/keys/history.ts';
import type {
  EnableCheck,
  Invitation,
  PeopleApi,
  PeopleDevice,
  PeoplePerson,
  PeopleStatus,
  PendingJoin,
  Progress,
  RefusedChange,
} from '../../sync/people/people-api.ts';

export interface FakePeopleState {
  status: PeopleStatus;
  devices: PeopleDevice[];
  pending: PendingJoin[];
  history: HistoryLine[];
  refused: RefusedChange[];
  notUpdated: string[];
  /** Steps each long task reports before it ends. */
  steps: number;
}

const OFF: PeopleStatus = {
  mode: 'off',
  role: undefined,
  canReadPay: true,
  person: undefined,
  deviceId: undefined,
  deviceName: undefined,
  waitingShortCode: undefined,
};

export function offStatus(): PeopleStatus {
  return OFF;
}

export function statusAs(role: Role, person = 'Imran', deviceName = 'Shop PC'): PeopleStatus {
  return {
    mode: 'people',
    role,
    canReadPay: role !== 'supervisor',
    person,
    deviceId: 'dev-this',
    deviceName,
    waitingShortCode: undefined,
  };
}

export class FakePeople implements PeopleApi {
  readonly state: FakePeopleState;
  /** What the screens asked for, in order: "enable", "approve 123456", … */
  readonly calls: string[] = [];
  private codes = 0;

  constructor(state: Partial<FakePeopleState> = {}) {
    this.state = {
      status: OFF,
      devices: [],
      pending: [],
      history: [],
      refused: [],
      notUpdated: [],
      steps: 3,
      ...state,
    };
  }

  status(): PeopleStatus {
    return this.state.status;
  }

  async people(): Promise<readonly PeoplePerson[]> {
    const byName = new Map<string, PeopleDevice[]>();
    for (const d of this.state.devices) byName.set(d.person, [...(byName.get(d.person) ?? []), d]);
    return [...byName].map(([name, devices]) => ({ name, role: devices[0].role, devices }));
  }

  async checkEnable(): Promise<EnableCheck> {
    this.calls.push('check');
    return { notUpdated: [...this.state.notUpdated] };
  }

  async enable(options: {
    readonly person: string;
    readonly deviceName: string;
    readonly withPeople: boolean;
    readonly onProgress?: (p: Progress) => void;
  }): Promise<{ readonly recoveryCode: string }> {
    this.calls.push(`enable ${options.person} ${options.deviceName}`);
    if (this.state.notUpdated.length > 0) throw new Error('Every device must first update.');
    await this.run(options.onProgress);
    this.state.status = statusAs('owner', options.person, options.deviceName);
    this.state.devices.push({
      id: 'dev-this',
      name: options.deviceName,
      person: options.person,
      role: 'owner',
      thisDevice: true,
    });
    return { recoveryCode: this.recoveryCode() };
  }

  async invite(person: string, role: Role): Promise<Invitation> {
    this.calls.push(`invite ${person} ${role}`);
    const secret = 'q7Hc2mVx9LpR4tYw';
    return {
      person,
      role,
      link: `https://shop.example/#join=acct-key&invite=${secret}&owner=f1ng3rpr1nt`,
      code: `INV-${secret}`,
      expires: Date.UTC(2025, 2, 22),
    };
  }

  async pending(): Promise<readonly PendingJoin[]> {
    return [...this.state.pending];
  }

  async approve(shortCode: string): Promise<PeopleDevice> {
    this.calls.push(`approve ${shortCode}`);
    const i = this.state.pending.findIndex((p) => p.shortCode === shortCode);
    if (i < 0) throw new Error('No such request.');
    const [p] = this.state.pending.splice(i, 1);
    const device: PeopleDevice = {
      id: `dev-${shortCode}`,
      name: p.deviceName,
      person: p.person,
      role: p.role,
      thisDevice: false,
    };
    this.state.devices.push(device);
    return device;
  }

  async remove(nameOrDevice: string, onProgress?: (p: Progress) => void): Promise<readonly PeopleDevice[]> {
    this.calls.push(`remove ${nameOrDevice}`);
    const gone = this.state.devices.filter((d) => d.id === nameOrDevice || d.person === nameOrDevice);
    await this.run(onProgress);
    this.state.devices = this.state.devices.filter((d) => !gone.includes(d));
    return gone;
  }

  async rename(deviceId: string, name: string): Promise<void> {
    this.calls.push(`rename ${deviceId} ${name}`);
    this.state.devices = this.state.devices.map((d) => (d.id === deviceId ? { ...d, name } : d));
  }

  async history(filter: {
    readonly table?: string;
    readonly record?: string;
    readonly person?: string;
    readonly since?: number;
  }): Promise<readonly HistoryLine[]> {
    const payOk = this.state.status.canReadPay;
    return this.state.history.filter(
      (l) =>
        (payOk || l.part !== 'pay') &&
        (filter.table === undefined || l.table === filter.table) &&
        (filter.record === undefined || l.record === filter.record) &&
        (filter.person === undefined || l.person === filter.person) &&
        (filter.since === undefined || l.rev >= filter.since),
    );
  }

  refused(): readonly RefusedChange[] {
    return this.state.refused;
  }

  async join(_address: string, _invitation: string, deviceName: string): Promise<string> {
    this.calls.push(`join ${deviceName}`);
    const shortCode = '314159';
    this.state.status = { ...this.state.status, mode: 'people', deviceName, waitingShortCode: shortCode };
    return shortCode;
  }

  async newRecoveryCode(): Promise<string> {
    this.calls.push('new recovery code');
    return this.recoveryCode();
  }

  private recoveryCode(): string {
    this.codes += 1;
    return ['7KQ2', 'M9XD', 'R4TB', 'WZ8H', 'C3NF', 'P6JV', 'Y1GS', `E5A${this.codes}`].join('-');
  }

  private async run(onProgress?: (p: Progress) => void): Promise<void> {
    for (let done = 0; done <= this.state.steps; done++) {
      onProgress?.({ done, total: this.state.steps });
      await Promise.resolve();
    }
  }
}

const at = (day: number, hour: number) => Date.UTC(2025, 2, day, hour, 5);

/** A business with an owner, a supervisor and an accountant, a request waiting and some history. */
export function sampleFakePeople(role: Role = 'owner'): FakePeople {
  return new FakePeople({
    status: statusAs(role, role === 'owner' ? 'Imran' : role === 'supervisor' ? 'Sana' : 'Farid'),
    devices: [
      { id: 'dev-this', name: 'Shop PC', person: 'Imran', role: 'owner', thisDevice: role === 'owner' },
      {
        id: 'dev-sana',
        name: 'Sana’s phone',
        person: 'Sana',
        role: 'supervisor',
        thisDevice: role === 'supervisor',
      },
      {
        id: 'dev-farid',
        name: 'Farid’s laptop',
        person: 'Farid',
        role: 'accountant',
        thisDevice: role === 'accountant',
      },
    ],
    pending: [
      { shortCode: '482913', deviceName: 'Floor tablet', person: 'Sana', role: 'supervisor', at: at(15, 8) },
    ],
    refused: [
      {
        at: at(14, 17),
        deviceId: 'dev-sana',
        deviceName: 'Sana’s phone',
        person: 'Sana',
        table: 'employees',
        record: 'employees/e1',
        reason: 'A supervisor may not change this table.',
      },
    ],
    history: [
      line(at(14, 9), 'dev-sana', 'Sana’s phone', 'Sana', 'attendance', 'a1', 'status', undefined, 'Present'),
      line(at(14, 9), 'dev-sana', 'Sana’s phone', 'Sana', 'attendance', 'a1', 'in', '09:20', '09:05'),
      line(
        at(15, 10),
        'dev-this',
        'Shop PC',
        'Imran',
        'employees',
        'e1',
        'designation',
        'Clerk',
        'Senior clerk',
      ),
      {
        ...line(
          at(15, 11),
          'dev-farid',
          'Farid’s laptop',
          'Farid',
          'employees',
          'e1',
          'salary',
          real(30000),
          real(32000),
        ),
        part: 'pay',
      },
    ],
  });
}

function line(
  rev: number,
  device: string,
  deviceName: string,
  person: string,
  table: string,
  record: string,
  field: string,
  before: HistoryLine['before'],
  after: HistoryLine['after'],
): HistoryLine {
  return { rev, device, deviceName, person, table, record, field, part: 'business', before, after };
}
