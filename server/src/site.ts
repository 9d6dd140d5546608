// The demo site: its areas (each of a kind that decides how it uses energy) and the energy
// types it measures, with the usages each one's share chart splits into.

export type Kind = 'office' | 'lab' | 'factory' | 'datacenter' | 'canteen' | 'dorm' | 'warehouse';

export interface Area {
  emodelId: number;
  emodelName: string;
  emodelCode: string;
  kind: Kind;
}

export const AREAS: readonly Area[] = [
  { emodelId: 1, emodelName: '行政办公楼', emodelCode: 'EM-A01', kind: 'office' },
  { emodelId: 2, emodelName: '研发中心', emodelCode: 'EM-A02', kind: 'lab' },
  { emodelId: 3, emodelName: '一号生产车间', emodelCode: 'EM-B01', kind: 'factory' },
  { emodelId: 4, emodelName: '数据中心机房', emodelCode: 'EM-C01', kind: 'datacenter' },
  { emodelId: 5, emodelName: '员工食堂', emodelCode: 'EM-D01', kind: 'canteen' },
  { emodelId: 6, emodelName: '员工宿舍楼', emodelCode: 'EM-D02', kind: 'dorm' },
  { emodelId: 7, emodelName: '综合仓储中心', emodelCode: 'EM-E01', kind: 'warehouse' },
];

export type EnergyId = 'EN001' | 'EN002' | 'EN007' | 'EN000';

export interface Energy {
  energyId: EnergyId;
  energyName: string;
  /** The subject of its charts. */
  title: string;
  unit: string;
  /** What the pie splits the period into. */
  usages: readonly string[];
}

export const ENERGIES: readonly Energy[] = [
  {
    energyId: 'EN001',
    energyName: '电',
    title: '用电',
    unit: 'kWh',
    usages: ['照明插座', '空调', '动力', '特殊用电'],
  },
  {
    energyId: 'EN002',
    energyName: '水',
    title: '用水',
    unit: 't',
    usages: ['生活用水', '空调补水', '绿化', '其他'],
  },
  {
    energyId: 'EN007',
    energyName: '天然气',
    title: '用气',
    unit: 'm³',
    usages: ['食堂', '锅炉', '其他'],
  },
  {
    energyId: 'EN000',
    energyName: '综合能耗',
    title: '综合能耗',
    unit: 'kgce',
    usages: ['电', '水', '天然气'],
  },
];

/**
 * Whose readings an area reads, and scaled by how much: the demo site's own areas read their own;
 * a numbered copy (a site of more areas, see `siteAreas`) reads those of the area it copies,
 * scaled by a small factor of its own, so that a thousand areas have real, distinct figures
 * without a thousand areas' readings stored.
 */
export function readingSource(emodelId: number): { emodelId: number; scale: number } {
  if (emodelId <= AREAS.length) return { emodelId, scale: 1 };
  const base = AREAS[(emodelId - 1) % AREAS.length].emodelId;
  // 0.70 to 0.98 (never 1: a copy's figures never pass for its model's), the same every start.
  return { emodelId: base, scale: 0.7 + ((emodelId * 37) % 29) / 100 };
}
