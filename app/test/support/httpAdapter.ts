// jsdom's XMLHttpRequest enforces CORS against a fake origin and React Native's test set-up has no
// network at all, so under jest the service objects use axios' Node adapter: real HTTP to the
// loopback service, the same requests the app makes.
import axios from 'axios'

axios.defaults.adapter = 'http'
