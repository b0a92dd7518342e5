// The settings menu, title by title, in its fixed order. Each entry carries the kind of setting it
// changes and its value fields, exactly as the menu's element fields hold them.
// Names: banyin (semitone), banyinjie (chromatic scale), beifen (backup), ceshi (test),
//   changming (sung syllable), chaochui (altissimo), daochu (export), daoru (import),
//   dingdiao (key setting), dupu (staff reading), fangshi (way, mode), fangxiang (direction),
//   guan (tube), gudingdiao (fixed key), huandiao (key change), huifu (restore),
//   jianpudiao (keyboard key), jianshu (slower), jiashu (faster), jindu (progress),
//   jx (keyboard leads), liandong (linkage), liangdong (linkage), qupuwenjian (score file),
//   shiyitu (diagram), shoudiao (movable key), shudu (speed), stylestr (kind), tishi (hint),
//   xj (staff leads), yinfu (note), yinjie (scale), yinyu (range), zhenchang (regular),
//   zhiran (natural)

export interface MenuEntry {
  label: string;
  /** The entry's value fields (`name`, `guankey`, `liangdong`, ...). */
  fields: Readonly<Record<string, string>>;
}

export interface MenuTitle {
  label: string;
  /** The setting kind: the `stylestr` of every entry of this title. */
  kind: string;
  /** The title's own `stylestr`, for the three titles that have one. */
  stylestr?: string;
  entries: readonly MenuEntry[];
}

const e = (label: string, fields: Record<string, string>): MenuEntry => ({ label, fields });

/** The 12 keys of the linked key change, in piano order; the key entries are built from these. */
export const MENU_KEYS = ['C', 'bD', 'D', 'bE', 'E', 'F', 'bG', 'G', 'bA', 'A', 'bB', 'B'] as const;

/** The setting kind of the entries of 曲谱文件, which act on files instead of choosing a setting. */
export const SCORE_FILE_KIND = 'qupuwenjian';

export const MENU: readonly MenuTitle[] = [
  {
    label: '萨克斯',
    kind: 'sax',
    entries: [
      e('中音萨克斯', { name: 'Alto', guankey: 'bE' }),
      e('次中音萨克斯', { name: 'Tenor', guankey: 'bB' }),
      e('高音萨克斯', { name: 'Soprano', guankey: 'bB' }),
    ],
  },
  { label: '联动换调', kind: 'huanDiao', stylestr: 'dingdiao', entries: [] },
  {
    label: '换调方式',
    kind: 'liandong',
    entries: [
      e('简线联动', { liangdong: 'jx' }),
      e('线简联动', { liangdong: 'xj' }),
      e('联动', { liangdong: 'both' }),
      e('独立', { liangdong: 'no' }),
    ],
  },
  {
    label: '音域',
    kind: 'yinyu',
    entries: [
      e('常规音域', { name: 'zhenchangyinyu', ischaochui: '0' }),
      e('包含超吹音域', { name: 'chaochuiyinyu', ischaochui: '1' }),
    ],
  },
  {
    label: '音阶',
    kind: 'yinjie',
    entries: [
      e('自然音阶', { name: 'zhiranyinjie', isbanyin: '0' }),
      e('半音阶', { name: 'banyinjie', isbanyin: '1' }),
    ],
  },
  {
    label: '线谱读法',
    kind: 'dupufangshi',
    entries: [
      e('首调式', { dupufangshi: 'shoudiao' }),
      e('固定调式', { dupufangshi: 'gudingdiao' }),
      e('当前简谱调式', { dupufangshi: 'jianpudiao' }),
    ],
  },
  {
    label: '线谱音符',
    kind: 'addyinfu',
    entries: [e('唯一', { addstyle: '1' }), e('可重复', { addstyle: '0' })],
  },
  {
    label: '演示速度',
    kind: 'shudu',
    entries: [e('减速', { name: 'jianshu' }), e('加速', { name: 'jiashu' })],
  },
  {
    label: '演示进度',
    kind: 'showjindu',
    entries: [e('显示', { showjindu: '1' }), e('隐藏', { showjindu: '0' })],
  },
  {
    label: '测试速度',
    kind: 'ceshishudu',
    entries: [e('稍慢', { shudu: '10' }), e('中速', { shudu: '8' }), e('快速', { shudu: '5' })],
  },
  {
    label: '唱名提示',
    kind: 'changmingtishi',
    entries: [e('开', { changmingtishi: '1' }), e('关', { changmingtishi: '0' })],
  },
  {
    label: '示意图',
    kind: 'shiyitu',
    entries: [e('相对', { fangxiang: '0' }), e('相向', { fangxiang: '1' })],
  },
  {
    // Each entry acts at once on a file: nothing is marked or stored for the entry itself.
    label: '曲谱文件',
    kind: SCORE_FILE_KIND,
    entries: [
      e('导入MusicXML', { name: 'daoru' }),
      e('导出MusicXML', { name: 'daochu' }),
      e('备份曲谱', { name: 'beifen' }),
      e('恢复备份', { name: 'huifu' }),
    ],
  },
  { label: '帮助', kind: '', stylestr: 'help', entries: [] },
  { label: '关于', kind: '', stylestr: 'about', entries: [] },
];

/** The place of 换调方式, which the translation box opens when the keys are linked. */
export const LINKAGE_TITLE = 2;
