// This copy of the kit's version, as its package names it; another copy in the same page can
// tell from it whose registry it found.
export const kitVersion = '0.2.0';
