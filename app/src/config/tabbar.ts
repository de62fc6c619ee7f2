/*
 * Describes the bottom tab bar, its size, colours and four tabs in display order, and tells
 * whether a route is one of them. Routes come from ROUTES, so a moved screen file needs its path
 * changed only in the page list.
 */
import { ROUTES } from './pages'

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  height: 50,
  color: '#7A7E83',
  selectedColor: '#3cc51f',
  backgroundColor: '#fff',
  borderColor: 'rgba(0,0,0,0.4)',
  list: [
    {
      route: ROUTES.home,
      text: '主页',
      icon: './static/imges/shouye.png',
      selectedIcon: './static/imges/shouye-1.png',
    },
    {
      route: ROUTES.information,
      text: '资讯',
      icon: './static/imges/news2.png',
      selectedIcon: './static/imges/news1.png',
    },
    {
      route: ROUTES.square,
      text: '广场',
      icon: './static/imges/guangchang2.png',
      selectedIcon: './static/imges/guangchang1.png',
    },
    {
      route: ROUTES.usercenter,
      text: '个人中心',
      icon: './static/imges/wode.png',
      selectedIcon: './static/imges/wode-1.png',
    },
  ] as TabItem[],
}

/**
 * Compares the whole route, so a leading slash or a query makes it false.
 */
export function isTabRoute(route: string): boolean {
  return tabBar.list.some((t) => t.route === route)
}
