window.ZORVAN_CONFIG = window.ZORVAN_CONFIG || {};
