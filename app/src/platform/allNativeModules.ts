// Every adapter over a native module: loading them registers each for the start-up check.
import './clock';
import './location';
import './photoPicker';
import './pickers';
import './preferences';
import './secureStore';
import './systemBars';
import './webView';
