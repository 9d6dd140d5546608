/*
 * Opens detail screens with route params and reads the rows back by label and by the
 * `detail.<field>` test id. The cases fix which rows a record yields and what a missing or empty
 * value looks like.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/render';
import { CvAlarmInfo, FaultInfo, MessageInfo } from './details';

const anomaly = { mpName: '1号表', cvName: '电流', time: 't', value: 3.5, unit: 'A', desc: '跳变' };

describe('detail screens', () => {
  // The type may arrive as the number 1 or the text '1'; both choose the reading row. Any other
  // type, undefined included, swaps it for the description, so exactly one of the two labels may
  // appear.
  it.each([
    [1, '3.5A', false],
    ['1', '3.5A', false],
    [2, null, true],
    [undefined, null, true],
  ])(
    'CvAlarmInfo with type %p shows the reading %p or the description',
    async (type, reading, desc) => {
      renderScreen('CvAlarmInfo', CvAlarmInfo, { params: { data: anomaly, type } });
      await screen.findByText('测点名称:');
      expect(screen.queryByText('告警示数:') !== null).toBe(reading !== null);
      if (reading) expect(screen.getByTestId('detail.value')).toHaveTextContent(reading);
      expect(screen.queryByText('告警详情:') !== null).toBe(desc);
    },
  );

  // The unit appears only after a value. Zero counts as one and gives '0kW', while null, '' and an
  // absent field leave the row empty.
  it.each([
    [{ alarmValue: 12.5, unit: 'kW' }, '12.5kW'],
    [{ alarmValue: 12.5 }, '12.5'],
    [{ unit: 'kW' }, ''],
    [{ alarmValue: null, unit: 'kW' }, ''],
    [{ alarmValue: '', unit: 'kW' }, ''],
    [{ alarmValue: 0, unit: 'kW' }, '0kW'],
  ])('MessageInfo shows the value with its unit: %p', async (data, shown) => {
    renderScreen('MessageInfo', MessageInfo, { params: { data } });
    expect(await screen.findByTestId('detail.alarmValue')).toHaveTextContent(shown, {
      exact: true,
    });
    expect(screen.getByTestId('detail.alarmName')).toHaveTextContent('');
  });

  it('FaultInfo from the blank row shows its four labels with empty values', async () => {
    renderScreen('FaultInfo', FaultInfo, { params: { data: {} } });
    for (const label of ['故障名称:', '故障类型:', '故障时间:', '故障状态:']) {
      expect(await screen.findByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('detail.fname')).toHaveTextContent('');
  });
});
