import { checkServerAddress } from './serverAddress';

describe('a typed server address', () => {
  it.each([
    // typed, plain http allowed (development), kept as, or the message shown
    ['https://energy.example.cn/api/', false, 'https://energy.example.cn/api/'],
    ['  HTTPS://Energy.Example.CN/api  ', false, 'https://energy.example.cn/api/'],
    ['https://energy.example.cn:8443', false, 'https://energy.example.cn:8443/'],
    ['https://[::1]:8080/api/', false, 'https://[::1]:8080/api/'],
    ['http://192.168.1.20:8080/api/', true, 'http://192.168.1.20:8080/api/'],
    ['http://192.168.1.20:8080/api/', false, '正式版只能使用 https:// 地址'],
    ['', false, '请输入服务器地址'],
    ['   ', true, '请输入服务器地址'],
    ['energy.example.cn/api/', false, '服务器地址须以 https:// 开头'],
    ['energy.example.cn/api/', true, '服务器地址须以 https:// 或 http:// 开头'],
    ['ftp://energy.example.cn/', true, '服务器地址格式不正确'],
    ['javascript://alert(1)', true, '服务器地址格式不正确'],
    ['https://', false, '服务器地址格式不正确'],
    ['https://user:secret@energy.example.cn/', false, '服务器地址格式不正确'],
    ['https://energy.example.cn/api/?next=1', false, '服务器地址格式不正确'],
    ['https://energy example.cn/', false, '服务器地址格式不正确'],
    ['https://energy.example.cn:99999/', false, '服务器地址格式不正确'],
  ])('%j (http %s) → %s', (typed, allowHttp, expected) => {
    const checked = checkServerAddress(typed, allowHttp);
    expect(checked.ok ? checked.address : checked.message).toBe(expected);
  });
});
