// Plain Node for the pure modules' tests, its heap released after each file.
import { TestEnvironment } from 'jest-environment-node';
import { releasingFileHeap } from './releaseFileHeap';

export default releasingFileHeap(TestEnvironment);
