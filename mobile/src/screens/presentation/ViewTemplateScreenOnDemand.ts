// The opened invitation as the router loads it when the start did not bring it
// (src/entries/viewer.ts): see screens/lists/InvitationsOnDemand.ts for why by way of this module.
export { default } from './ViewTemplateScreen.vue';
