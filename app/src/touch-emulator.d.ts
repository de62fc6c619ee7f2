// The emulator has no exports and no types: it installs itself when imported.
declare module '@vant/touch-emulator'
