/** Kinds of frame the transmitter sends, told apart by the command byte. */
export enum CommendType {
  loginCmd = 'CommendType.loginCmd',
  a2Cmd = 'CommendType.a2Cmd',
  a6Cmd = 'CommendType.a6Cmd',
  a7Cmd = 'CommendType.a7Cmd',
  ffCmd = 'CommendType.ffCmd',
  cmd44 = 'CommendType.cmd44',
  cmd46 = 'CommendType.cmd46',
  cmd30 = 'CommendType.cmd30',
  cmd31 = 'CommendType.cmd31',
  cmd32 = 'CommendType.cmd32',
  cmd47 = 'CommendType.cmd47',
  cmd48 = 'CommendType.cmd48',
  cmd4a = 'CommendType.cmd4a',
  unKnowCmd = 'CommendType.unKnowCmd',
}

const BY_CODE: Readonly<Record<string, CommendType>> = {
  '00': CommendType.loginCmd,
  a2: CommendType.a2Cmd,
  a6: CommendType.a6Cmd,
  a7: CommendType.a7Cmd,
  ff: CommendType.ffCmd,
  '44': CommendType.cmd44,
  '46': CommendType.cmd46,
  '30': CommendType.cmd30,
  '31': CommendType.cmd31,
  '32': CommendType.cmd32,
  '47': CommendType.cmd47,
  '48': CommendType.cmd48,
  '4a': CommendType.cmd4a,
};

/** The kind of a frame by its command byte (characters 4 and 5); short frames are unknown. */
export function commendTypeOf(frame: string): CommendType {
  if (frame.length <= 6) return CommendType.unKnowCmd;
  return BY_CODE[frame.substring(4, 6).toLowerCase()] ?? CommendType.unKnowCmd;
}
