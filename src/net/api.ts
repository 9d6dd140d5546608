// The one catalogue of the server's endpoints: each builder gives the path and the form fields
// in the order the server reads them. Screens call these; they never spell a field name.

import { formText, type FormFields } from './forms';
import type { Id, SysUser } from './records';

export interface ApiRequest {
  path: string;
  form?: FormFields;
}

/** Period codes of the "dataPeriod" field: day, month, year. */
export type PeriodCode = '4' | '8' | '11';

export const PAGE_SIZE = 10;

export const paths = {
  appLogin: 'appLogin',
  /** Ends the session the token names; a server without it answers 404, which changes nothing. */
  appLogout: 'appLogout',
  emodelGetAll: 'emodel/getAll',
  energySelectAll: 'energy/selectAll',
  energyValue: 'emodelEnergy/getEmodelEnergy',
  pieChart: 'emodelEnergy/getEmodelEnergyPieChart',
  lineChart: 'emodelEnergy/getEmodelEnergyLineChart',
  messageList: 'message/getMessageList',
  findByUserName: 'user/findByUserName',
  userSave: 'user/save',
  uploadImage: 'user/uploadImage',
  updatePwdById: 'user/updatePwdById',
  /** The demo server's push stream, read by the browser's push client (server-sent events). */
  pushStream: 'push/stream',
  pushWebKey: 'push/webKey',
  pushRegister: 'push/register',
  pushUnregister: 'push/unregister',
} as const;

/** A device the server pushes alarms to: a phone's Expo token or a browser's subscription. */
export type PushDeviceFields =
  { kind: 'expo'; token: string } | { kind: 'web'; endpoint: string; p256dh: string; auth: string };

function pushDeviceForm(device: PushDeviceFields): FormFields {
  return device.kind === 'expo'
    ? [
        ['kind', 'expo'],
        ['token', device.token],
      ]
    : [
        ['kind', 'web'],
        ['endpoint', device.endpoint],
        ['p256dh', device.p256dh],
        ['auth', device.auth],
      ];
}

function energyForm(
  energyId: unknown,
  emodelId: unknown,
  time: string,
  period: unknown,
): FormFields {
  return [
    ['energyId', formText(energyId)],
    ['emodelId', formText(emodelId)],
    ['time', time],
    ['dataPeriod', formText(period)],
  ];
}

/** The fields of "user/save" that are passed back exactly as the server sent them. */
const PASSED_BACK = [
  'userId',
  'cellphone',
  'customerId',
  'isLocked',
  'password',
  'positionJob',
  'salt',
  'userCategory',
] as const;

/** The fields of "user/save" that carry the edited values. */
const EDITED = ['realName', 'userName', 'email', 'tel', 'place', 'imageUrl'] as const;

export const api = {
  /** Sign-in with user name and password, both exactly as typed (sent by its own request). */
  signIn(userName: string, passWord: string): ApiRequest {
    return {
      path: paths.appLogin,
      form: [
        ['userName', userName],
        ['passWord', passWord],
      ],
    };
  },
  /** Re-validation of the stored token: no form, the server reads the `token` header. */
  revalidate(): ApiRequest {
    return { path: paths.appLogin };
  },
  areas(): ApiRequest {
    return { path: paths.emodelGetAll };
  },
  energyTypes(): ApiRequest {
    return { path: paths.energySelectAll };
  },
  energyValue(energyId: unknown, emodelId: unknown, time: string, period: unknown): ApiRequest {
    return { path: paths.energyValue, form: energyForm(energyId, emodelId, time, period) };
  },
  pieChart(energyId: unknown, emodelId: unknown, time: string, period: unknown): ApiRequest {
    return { path: paths.pieChart, form: energyForm(energyId, emodelId, time, period) };
  },
  lineChart(energyId: unknown, emodelId: unknown, time: string, period: unknown): ApiRequest {
    return { path: paths.lineChart, form: energyForm(energyId, emodelId, time, period) };
  },
  /**
   * One page of messages: "from" is the 0-based page index, "keyWord" is sent only when given
   * (message search sends it even when empty), and "category" repeats once per code.
   */
  messageList(page: {
    from: number;
    categories: readonly (number | string)[];
    keyWord?: string;
    size?: number;
  }): ApiRequest {
    const form: [string, string][] = [
      ['from', formText(page.from)],
      ['size', formText(page.size ?? PAGE_SIZE)],
    ];
    if (page.keyWord !== undefined) form.push(['keyWord', page.keyWord]);
    for (const category of page.categories) form.push(['category', formText(category)]);
    return { path: paths.messageList, form };
  },
  findByUserName(userName: unknown): ApiRequest {
    return { path: paths.findByUserName, form: [['userName', formText(userName)]] };
  },
  /** Saves the edited record: "isAdd" false, the passed-back fields, then the edited ones. */
  userSave(user: SysUser): ApiRequest {
    const form: [string, string][] = [['isAdd', formText(false)]];
    for (const name of PASSED_BACK) form.push([name, formText(user[name])]);
    for (const name of EDITED) form.push([name, formText(user[name])]);
    return { path: paths.userSave, form };
  },
  pushWebKey(): ApiRequest {
    return { path: paths.pushWebKey };
  },
  pushRegister(device: PushDeviceFields): ApiRequest {
    return { path: paths.pushRegister, form: pushDeviceForm(device) };
  },
  pushUnregister(device: PushDeviceFields): ApiRequest {
    return { path: paths.pushUnregister, form: pushDeviceForm(device) };
  },
  updatePwdById(passwordDigest: string, userId: Id | undefined): ApiRequest {
    return {
      path: paths.updatePwdById,
      form: [
        ['password', passwordDigest],
        ['userId', formText(userId)],
      ],
    };
  },
};

/** The address of an uploaded picture, from the stored file name the upload answered with. */
export function uploadedPictureUrl(baseUrL: string, fileName: string): string {
  return `${baseUrL}upload/${fileName}`;
}
