/*
 * Wires and mounts the app, then launches it with the hash read before history is installed.
 */
import './components/tokens.css';
import { createApp } from 'vue';
import App from './App.vue';
import { wire, launch } from './launch';
import { installHistory } from './platform/history';

const app = createApp(App);
wire(app);
app.mount('#app');
const hash = location.hash;
installHistory(launch);
launch(hash);
