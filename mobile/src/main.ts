// The start. index.html's start-up script has already begun fetching the code of the first screen
// it expects at this address, and noted which entry that is; the entry brings that screen along.
// Any entry can start at any address: the others' screens then load on demand.
const start = document.documentElement.dataset.start;
if (start === 'viewer') void import('./entries/viewer');
else if (start === 'login') void import('./entries/login');
else void import('./entries/home');
