// Posts (jobs) an employee can hold; `coding` is the stable key that questions and profiles refer to.
// Taxi drivers ("09001") sit a national and a regional paper, so their bank carries both paper kinds.
export interface PostSeed { coding: string; name: string }

export const posts: PostSeed[] = [
  { coding: '01001', name: '道路旅客运输驾驶员' },
  { coding: '02001', name: '道路货物运输驾驶员' },
  { coding: '03001', name: '危险货物运输驾驶员' },
  { coding: '03002', name: '危险货物运输押运员' },
  { coding: '04001', name: '公共汽车驾驶员' },
  { coding: '05001', name: '机动车维修技术人员' },
  { coding: '06001', name: '安全生产管理人员' },
  { coding: '09001', name: '出租汽车驾驶员' },
  { coding: '09002', name: '网络预约出租汽车驾驶员' },
]
