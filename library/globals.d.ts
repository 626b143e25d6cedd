/** True in the demo (dev server and demo build), where the stand-in viewer and company services run. */
declare const __TARN_DEMO__: boolean
