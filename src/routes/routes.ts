// Route names of the root stack, the main screen's tabs, and what each route is opened with.

import type { MessageRecord, SysUser } from '../net/records';

export type RootStackParamList = {
  Login: undefined;
  Drawer: { emodelId?: string | number; emodelName?: string } | undefined;
  AboutMe: undefined;
  SysUser: { sysUser: SysUser; navigatePress?: () => void };
  UpdatePassWord: { navigatePress?: () => void } | undefined;
  EmodelEnergyComprehensiveQuery: undefined;
  MessageInfo: { data?: Record<string, unknown> } | undefined;
  FaultInfo: { data?: Record<string, unknown> } | undefined;
  CvAlarmInfo: { data?: Record<string, unknown>; type?: unknown } | undefined;
  RsFaultInfo: { data?: Record<string, unknown> } | undefined;
  MessageDetail: { data?: MessageRecord } | undefined;
  SearchMessage: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Header titles of the root stack's routes ("Login" and "SearchMessage" show no header). */
export const routeTitles: Partial<Record<RouteName, string>> = {
  AboutMe: '关于我们',
  SysUser: '账户管理',
  UpdatePassWord: '密码修改',
  EmodelEnergyComprehensiveQuery: '综合查询',
  MessageInfo: '告警详情',
  FaultInfo: '故障详情',
  CvAlarmInfo: '异常详情',
  RsFaultInfo: '故障详情',
  MessageDetail: '消息详情',
};

/** The tabs of the main screen, in order; a tab's key is its label. */
export const TAB_HOME = '首页';
export const TAB_FUNCTIONS = '功能';
export const TAB_MESSAGES = '消息';
export const TAB_MINE = '我的';

export type TabName =
  typeof TAB_HOME | typeof TAB_FUNCTIONS | typeof TAB_MESSAGES | typeof TAB_MINE;

export type MainTabParamList = Record<
  TabName,
  { emodelId?: string | number; emodelName?: string } | undefined
>;

export const tabTitles: Record<TabName, string> = {
  [TAB_HOME]: '综合首页',
  [TAB_FUNCTIONS]: '功能列表',
  [TAB_MESSAGES]: '消息列表',
  [TAB_MINE]: '我的信息',
};

export const DRAWER_TITLE = '选择区域';
