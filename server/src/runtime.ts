// Settings of the JavaScript engine for a serving process; imported first by whatever serves.
//
// V8 may decide from the first scavenges after start that objects made at a busy site live long, and make
// them straight in the old generation from then on ("pretenuring"). Taken during the first burst of
// requests, that decision sticks: every request's short-lived objects then end in mark-compact
// collections. Identical processes served the same route at about 45 or about 80 µs a request depending
// on it; with pretenuring off they all serve at the lower figure.
import v8 from 'node:v8'

v8.setFlagsFromString('--no-allocation-site-pretenuring')
