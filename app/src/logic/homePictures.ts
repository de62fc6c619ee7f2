import { tabIconFile } from '@/runtime'
import { ROUTES } from '@/config/pages'
import { tabBar } from '@/config/tabbar'
import { $imges } from '@/script/imges'

/**
 * The pictures the home tab draws as it opens, before its course list is in: the notice bell, the empty
 * list's picture, the tab bar with the home tab chosen. Fetched while the login screen waits, they no
 * longer hold the browser's few connections when the course covers are asked for.
 */
export function homeTabPictures(): string[] {
  return [
    $imges('news.png'),
    $imges('null.png'),
    ...tabBar.list.map((t) => tabIconFile(t.route === ROUTES.home ? t.selectedIcon : t.icon)),
  ]
}
