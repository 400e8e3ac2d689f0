import { fuzzScreens } from './screenFuzz'

// The page table's screens in four parts, so that the runs spread over the test workers.
fuzzScreens(1, 4)
