// The page's one script, and it carries no style sheet: the app follows as a dynamic import, which
// the build resolves only once the app's style sheets have loaded. So nothing holds up the first paint
// of the launch picture in index.html, and no screen shows before its styles.
void import('./main')
