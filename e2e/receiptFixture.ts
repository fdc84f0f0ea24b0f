// The receipt of demo note 1 of the stand-in, written out: ASCII as text, Chinese as GB2312 codes.
const A = (s: string) => [...s].map((c) => c.charCodeAt(0))
const H = (hex: string) => hex.match(/../g)!.map((x) => parseInt(x, 16))
const LF = [0x0a]
const rule = (c: string) => [...A(c.repeat(32)), ...LF]
export const demoReceipt = [
  0x1b, 0x40, 0x1b, 0x61, 0x01,
  ...LF, ...A('Velantra'), ...H('c9ccc3b3'), ...LF, // header "Velantra商贸"
  ...H('cffacadbb5a5'), ...LF, // 销售单
  0x1b, 0x61, 0x00,
  ...rule('='),
  ...H('bfcdbba7a3ba'), ...H('d5c5c8fdb3accad0'), ...LF, // 客户：张三超市
  ...H('bfcdbba7b5d8d6b7a3ba'), ...H('cede'), ...LF, // 客户地址：无
  ...H('bfcdbba7b5e7bbb0a3ba'), ...A('13800000000'), ...LF, // 客户电话：
  ...H('beadcad6c8cba3ba'), ...H('d1ddcabed4b1'), ...LF, // 经手人：演示员
  ...H('b5a5bac5a3ba'), ...A('XS0001'), ...LF, // 单号：
  ...H('c8d5c6daa3ba'), ...A('2026-12-26 08:05:00'), ...LF, // 日期：
  ...rule('='),
  ...H('c9ccc6b7'), ...A('      '), ...H('cafdc1bf'), ...A(' * '), ...H('b5a5bcdb'), ...A('  =  '), ...H('bdf0b6ee'), ...LF,
  ...H('bfc9c0d6'), ...LF, // 可乐
  ...A('           2'), ...H('cfe4'), ...A(' * 12 = 24.0000'), ...LF, // 箱
  ...H('b1b8d7a2a3ba'), ...H('b1f9'), ...LF, // 备注：冰
  ...rule('-'),
  ...A('Cola'), ...LF,
  ...A('           3'), ...H('c6bf'), ...A(' * 1 = 3.0000'), ...LF, // 瓶
  ...H('b1b8d7a2a3ba'), ...LF,
  ...rule('='),
  ...H('d7dccafdc1bfa3ba'), ...A('5'), ...LF, // 总数量：
  ...H('d7dcbdf0b6eea3ba'), ...A('27.0000'), ...LF, // 总金额：
  ...H('b1b8d7a2a3ba'), ...LF, // 备注：
  ...rule('-'),
  ...H('b8b6bfeed7b4ccaca3ba'), ...H('ceb4d6a7b8b6'), ...LF, // 付款状态：未支付
  ...rule('-'),
  ...H('d0bbd0bbbbddb9cb'), ...LF, ...LF, ...LF, ...LF, ...LF, ...LF, // 谢谢惠顾
]


/** The printer record the pairing page stores for the simulated printer. */
export const simulatedPrinter = {
  name: 'Velantra-SIM-58',
  deviceId: 'SIM-PRINTER-0001',
  services: [{ serviceId: '49535343-FE7D-4AE5-8FA9-9FAFD205E455', characteristicId: '49535343-8841-43F4-A8D4-ECBE34729BB3' }],
}
