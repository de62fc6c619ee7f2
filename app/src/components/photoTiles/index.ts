export { default as PhotoTiles, type PhotoTile } from './PhotoTiles.vue'
