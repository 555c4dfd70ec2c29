@echo off
rem The auditors' command in a console: "veltrano verify PLIK ...". It lies in a folder of its own,
rem the one on the user's PATH: beside Veltrano.exe the name "veltrano" would start the window.
"%~dp0..\node.exe" "%~dp0..\dist\backend\cli.mjs" %*
exit /b %ERRORLEVEL%
