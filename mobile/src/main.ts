// The start under the dev server. index.html's start-up script has noted which entry this address
// takes (in a build it writes that entry into the page itself, and this file is not loaded); the
// entry brings its first screen along. Any entry can start at any address: the others' screens
// then load on demand.
const start = document.documentElement.dataset.start;
if (start === 'viewer') void import('./entries/viewer');
else if (start === 'login') void import('./entries/login');
else void import('./entries/home');
