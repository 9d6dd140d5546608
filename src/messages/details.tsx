import { View } from 'react-native';

function Blank() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

export const MessageDetail = Blank;
export const FaultInfo = Blank;
export const MessageInfo = Blank;
export const CvAlarmInfo = Blank;
export const RsFaultInfo = Blank;
