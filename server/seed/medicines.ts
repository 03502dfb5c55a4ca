/**
 * Supplies the medicine catalogue that seeding writes to the store, one insertMedicine call per
 * MEDICINES entry in array order. Two builders shape the entries: daily() makes useType 1 and
 * demands the whole dose, asNeeded() makes useType 2 and leaves the dose fields off. The sample
 * answer to a medicinal question in sample_answers.ts repeats the name and use type of the first
 * entry by hand, so a change to that entry has to be made in both places.
 */
export interface MedicineSeed {
  name: string;
  /** 1 on schedule, 2 as needed. */
  useType: 1 | 2;
  /**
   * Doses per day. Absent, like the next two fields, on as-needed entries, so readers must expect
   * undefined.
   */
  timesOfDay?: number;
  /**
   * Amount of one dose counted in `unit`, not in milligrams: 8 with 丸 means eight pills, 10 with
   * ml means ten millilitres.
   */
  unitOfOneTime?: number;
  unit?: string;
}

/**
 * Both numbers share one type, so a swapped pair still compiles: times per day comes first, then
 * the amount. The arguments 2, 10, 'ml' mean 10 ml twice, 20 ml a day.
 */
const daily = (name: string, timesOfDay: number, unitOfOneTime: number, unit: string): MedicineSeed => ({
  name,
  useType: 1,
  timesOfDay,
  unitOfOneTime,
  unit,
});
const asNeeded = (name: string): MedicineSeed => ({ name, useType: 2 });

// Generic names as they are written on Chinese packs, with a usual adult dose as the suggestion.
export const MEDICINES: MedicineSeed[] = [
  // Andrology: erectile function, ejaculation, hormones
  asNeeded('他达拉非片'),
  asNeeded('西地那非片'),
  asNeeded('枸橼酸西地那非口崩片'),
  asNeeded('盐酸伐地那非片'),
  asNeeded('阿伐那非片'),
  asNeeded('爱地那非片'),
  asNeeded('盐酸达泊西汀片'),
  asNeeded('复方利多卡因乳膏'),
  daily('十一酸睾酮软胶囊', 2, 1, '粒'),
  daily('枸橼酸氯米芬片', 1, 1, '片'),
  daily('左卡尼汀口服溶液', 2, 10, 'ml'),
  daily('复方玄驹胶囊', 3, 3, '粒'),
  daily('龟龄集胶囊', 1, 2, '粒'),
  daily('六味地黄丸', 2, 8, '丸'),
  daily('金匮肾气丸', 2, 8, '丸'),
  daily('右归丸', 3, 1, '丸'),
  // Prostate and lower urinary tract
  daily('盐酸坦索罗辛缓释胶囊', 1, 1, '粒'),
  daily('非那雄胺片', 1, 1, '片'),
  daily('度他雄胺软胶囊', 1, 1, '粒'),
  daily('盐酸特拉唑嗪片', 1, 1, '片'),
  daily('甲磺酸多沙唑嗪缓释片', 1, 1, '片'),
  daily('赛洛多辛胶囊', 2, 1, '粒'),
  daily('酒石酸托特罗定片', 2, 1, '片'),
  daily('琥珀酸索利那新片', 1, 1, '片'),
  daily('普适泰片', 2, 1, '片'),
  daily('前列舒通胶囊', 3, 3, '粒'),
  daily('癃闭舒胶囊', 2, 3, '粒'),
  daily('盐酸左氧氟沙星片', 1, 1, '片'),
  daily('盐酸莫西沙星片', 1, 1, '片'),
  daily('盐酸多西环素片', 2, 1, '片'),
  daily('阿奇霉素片', 1, 1, '片'),
  // Mood and sleep (also used off-label for early ejaculation)
  daily('盐酸帕罗西汀片', 1, 1, '片'),
  daily('盐酸舍曲林片', 1, 1, '片'),
  daily('草酸艾司西酞普兰片', 1, 1, '片'),
  daily('盐酸氟西汀胶囊', 1, 1, '粒'),
  daily('盐酸度洛西汀肠溶胶囊', 1, 1, '粒'),
  daily('米氮平片', 1, 1, '片'),
  asNeeded('艾司唑仑片'),
  asNeeded('酒石酸唑吡坦片'),
  asNeeded('佐匹克隆片'),
  asNeeded('地西泮片'),
  // Blood pressure, heart, lipids
  daily('苯磺酸氨氯地平片', 1, 1, '片'),
  daily('硝苯地平控释片', 1, 1, '片'),
  daily('缬沙坦胶囊', 1, 1, '粒'),
  daily('厄贝沙坦片', 1, 1, '片'),
  daily('氯沙坦钾片', 1, 1, '片'),
  daily('酒石酸美托洛尔片', 2, 1, '片'),
  daily('琥珀酸美托洛尔缓释片', 1, 1, '片'),
  daily('氢氯噻嗪片', 1, 1, '片'),
  daily('螺内酯片', 1, 1, '片'),
  daily('阿托伐他汀钙片', 1, 1, '片'),
  daily('瑞舒伐他汀钙片', 1, 1, '片'),
  daily('辛伐他汀片', 1, 1, '片'),
  daily('阿司匹林肠溶片', 1, 1, '片'),
  daily('硫酸氢氯吡格雷片', 1, 1, '片'),
  daily('单硝酸异山梨酯缓释片', 1, 1, '片'),
  asNeeded('硝酸甘油片'),
  // Diabetes, thyroid, gout
  daily('盐酸二甲双胍片', 3, 1, '片'),
  daily('格列美脲片', 1, 1, '片'),
  daily('阿卡波糖片', 3, 1, '片'),
  daily('左甲状腺素钠片', 1, 1, '片'),
  daily('非布司他片', 1, 1, '片'),
  daily('别嘌醇片', 2, 1, '片'),
  // Stomach, pain, allergy, infection
  daily('奥美拉唑肠溶胶囊', 1, 1, '粒'),
  daily('雷贝拉唑钠肠溶片', 1, 1, '片'),
  asNeeded('布洛芬缓释胶囊'),
  asNeeded('对乙酰氨基酚片'),
  asNeeded('塞来昔布胶囊'),
  daily('盐酸西替利嗪片', 1, 1, '片'),
  daily('氯雷他定片', 1, 1, '片'),
  daily('阿莫西林胶囊', 3, 2, '粒'),
  daily('头孢呋辛酯片', 2, 1, '片'),
  // Supplements
  daily('维生素E软胶囊', 1, 1, '粒'),
  daily('叶酸片', 1, 1, '片'),
  daily('辅酶Q10胶囊', 1, 1, '粒'),
  daily('葡萄糖酸锌口服溶液', 2, 10, 'ml'),
  daily('甲钴胺片', 3, 1, '片'),
  daily('复合维生素B片', 3, 1, '片'),
  daily('碳酸钙D3片', 1, 1, '片'),
];
