// The home list as the router loads it when the start did not bring it (src/entries/home.ts).
// Loaded on demand by way of this module of its own, the list's module object is this chunk's
// own exports; loaded directly, it would be one the bundler builds inside the home start's chunk,
// with a helper that every start would then fetch as one more file.
export { default } from './Invitations.vue';
